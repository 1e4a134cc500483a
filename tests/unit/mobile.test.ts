// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enhanceTables, fragmentRoute, initAdminMobile, isCurrentTab } from '../../public/admin/js/mobile.js';
import { NATIVE_BACK_EVENT } from '../../public/lib/events.js';
import { countListeners } from '../fixtures/listeners.js';

function table(headings: string[], rows: string, wrapperId = ''): HTMLElement {
  const root = document.createElement('div');
  const head = headings.map((heading) => `<th>${heading}</th>`).join('');
  root.innerHTML = `<div${wrapperId ? ` id="${wrapperId}"` : ''}><div class="table-wrap"><table class="data"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div></div>`;
  return root;
}

const headings = (count: number) => Array.from({ length: count }, (_, index) => `Col ${index + 1}`);

describe('enhanceTables', () => {
  it.each([
    [12, 'cards', null],
    [13, 'scroll', 'Tabla de datos. Deslizá horizontalmente para ver todas las columnas.'],
  ])('%i headings make a %s table', (count, mode, region) => {
    const root = table(headings(count), `<tr>${'<td>x</td>'.repeat(count)}</tr>`);
    enhanceTables(root);
    const element = root.querySelector('table') as HTMLTableElement;
    expect(element.dataset.mobile).toBe(mode);
    expect(root.querySelector('.table-wrap')?.getAttribute('aria-label') ?? null).toBe(region);
  });

  it('labels cells by their column, an empty heading "Acciones", and a spanning cell takes the whole card', () => {
    const root = table(
      ['Pedido', 'Total', ''],
      '<tr><td>TL-1</td><td>$ 10</td><td><button>Ver</button></td></tr><tr><td colspan="3">Sin resultados</td></tr>',
    );
    enhanceTables(root);
    const cells = [...root.querySelectorAll('td')];
    expect(cells.map((cell) => cell.dataset.label)).toEqual(['Pedido', 'Total', 'Acciones', '']);
    expect(cells[3]?.classList.contains('mobile-full-cell')).toBe(true);
    expect(cells[3]?.querySelector('.mobile-cell-value')).toBeNull();
    expect(cells[2]?.querySelector('.mobile-cell-value button')?.textContent).toBe('Ver');
    expect(root.querySelector('table')?.getAttribute('role')).toBe('table');
  });

  it('wraps what is not a single text, and nothing twice on a second call', () => {
    const root = table(['A', 'B', 'C'], '<tr><td>1</td><td><b>2</b></td><td>3 <i>kg</i></td></tr>');
    enhanceTables(root);
    const first = root.innerHTML;
    enhanceTables(root);
    expect(root.innerHTML).toBe(first);
    const cells = [...root.querySelectorAll('td')];
    expect(cells.map((cell) => cell.firstElementChild?.className ?? cell.textContent)).toEqual([
      '1',
      'mobile-cell-value',
      'mobile-cell-value',
    ]);
  });

  it('wraps a text cell again once a screen puts other content in it', () => {
    const root = table(['A'], '<tr><td>1</td></tr>');
    enhanceTables(root);
    const cell = root.querySelector('td') as HTMLTableCellElement;
    cell.innerHTML = '<button>Ver</button>';
    enhanceTables(root);
    expect(cell.querySelector(':scope > .mobile-cell-value > button')?.textContent).toBe('Ver');
  });

  it('adds "Abrir pedido" only to orders rows without a "Cancelar" button', () => {
    const root = table(
      ['Pedido', ''],
      '<tr data-id="TL 1"><td>TL 1</td><td></td></tr><tr data-id="TL-2"><td>TL-2</td><td><button>Cancelar</button></td></tr>',
      'pedidos-table',
    );
    enhanceTables(root);
    const links = [...root.querySelectorAll('a')];
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Abrir pedido', '#/pedidos/TL%201'],
    ]);
    enhanceTables(root);
    expect(root.querySelectorAll('a')).toHaveLength(1);
  });

  it('leaves a table without headings alone', () => {
    const root = document.createElement('div');
    root.innerHTML = '<table class="data"><tbody><tr><td>x</td></tr></tbody></table>';
    enhanceTables(root);
    expect(root.querySelector('table')?.hasAttribute('data-mobile')).toBe(false);
  });
});

describe('bottom tabs', () => {
  it.each([
    ['/pedidos', '/pedidos', true],
    ['/pedidos', '/pedidos/TL-1001', true],
    ['/pedidos', '/pedidos-viejos', false],
    ['/', '/', true],
    ['/', '/pedidos', false],
  ])('tab %s on route %s: %s', (tab, route, current) => {
    expect(isCurrentTab(tab, route)).toBe(current);
  });

  it.each([
    ['', '/'],
    ['#/pedidos?estado=x', '/pedidos'],
    ['#/rutas', '/rutas'],
  ])('the route of %j is %s', (hash, route) => {
    expect(fragmentRoute(hash)).toBe(route);
  });
});

describe('the drawer', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.body.className = '';
  });

  function shell(): void {
    document.body.innerHTML = `<div id="shell"><button id="nav-backdrop" hidden></button><nav id="admin-navigation"><button id="nav-close">Cerrar</button><a href="#/">Resumen</a><button id="btn-logout">Salir</button></nav><main class="main"><button id="nav-open" class="admin-menu-toggle">Menú</button><div id="content"></div></main><nav class="bottom-tabs"><a href="#/pedidos" data-tab-route="/pedidos">Pedidos</a><button class="admin-menu-toggle" data-tab-more>Más</button></nav></div>`;
  }

  it('opens only on a narrow screen, and the back button is cancelled only while it is open', () => {
    shell();
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width: 390,
      height: 844,
    });
    const scope = initAdminMobile();
    const back = () => document.dispatchEvent(new Event(NATIVE_BACK_EVENT, { cancelable: true }));
    expect(back()).toBe(true);
    (document.getElementById('nav-open') as HTMLButtonElement).click();
    expect(document.body.classList.contains('admin-menu-open')).toBe(true);
    expect((document.getElementById('nav-backdrop') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('.main') as HTMLElement).inert).toBe(true);
    expect(back()).toBe(false);
    expect(document.body.classList.contains('admin-menu-open')).toBe(false);
    scope?.stop();
  });

  it('a second start after a stop leaves one listener per target', () => {
    shell();
    const listeners = countListeners();
    initAdminMobile()?.stop();
    const scope = initAdminMobile();
    expect(listeners.count(document, 'keydown')).toBe(1);
    expect(listeners.count(window, 'hashchange')).toBe(1);
    scope?.stop();
    expect(listeners.count(document, 'keydown')).toBe(0);
  });
});
