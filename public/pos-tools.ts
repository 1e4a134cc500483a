// Feature: the till's tools: held tickets, the recovery copy, shelf labels, prices of the ticket, movements by
// dates, the discount mode and the stock list's paging.
import { isoDateBA } from './lib/dates.js';
import { downloadBlob } from './lib/download.js';
import type { POSToolsContext, POSToolsModule } from './pos-contextos.js';
import { saleTotal } from './pos-local.js';
import { showSection } from './pos-secciones.js';
import type { POSHeldTicket, POSMovement, POSProduct } from './pos-tipos.js';

export const TEXTS = Object.freeze({
  tab: 'Herramientas',
  hold: 'Poner en espera',
  holdLabel: 'Nombre del ticket en espera (opcional)',
  heldTitle: 'Tickets en espera',
  resume: 'Retomar',
  discard: 'Eliminar',
  discardTitle: 'Eliminar ticket en espera',
  discardText: 'Se descartará este ticket en espera. El stock no cambia.',
  held: 'Ticket puesto en espera.',
  resumed: 'Ticket retomado.',
  discarded: 'Ticket en espera eliminado.',
  backup: 'Descargar copia de recuperación',
  recover: 'Recuperar una copia',
  backupDone: 'Copia de recuperación descargada. Guardala en un lugar seguro.',
  recovered: 'Copia recuperada. Los movimientos que faltaban se enviaron en orden.',
  tooLarge: 'La copia supera los 20 MB. Elegí el archivo que descargó la caja.',
  notJSON: 'El archivo no es una copia de recuperación de la caja.',
  reprice: 'Actualizar precios del ticket',
  repriced: 'Precios del ticket actualizados.',
  labels: 'Imprimir etiquetas',
  historyShown: 'Movimientos del período elegido.',
  historyLatest: 'Ver últimos movimientos',
  latestShown: 'Se muestran los últimos movimientos.',
  notAllowed: 'Tu usuario no tiene permiso para esta operación.',
  more: 'Ver 100 más',
  items: ' producto(s) · ',
});

/** The largest recovery file read. */
export const BACKUP_MAX_BYTES = 20 * 1024 * 1024;

/** The products the stock search shows, by the stock list's own filter. */
export function searchedProducts(products: readonly POSProduct[], text: string): POSProduct[] {
  const wanted = text.toLowerCase();
  return products.filter((product) =>
    [product.name, product.barcode, product.sku, product.pack_barcode].some((value) =>
      String(value ?? '')
        .toLowerCase()
        .includes(wanted),
    ),
  );
}

/** The file name of a recovery copy: `caja-`, the store, `-` and the day. */
export function backupName(store: string, now: Date): string {
  return `caja-${store}-${isoDateBA(now)}.json`;
}

/** Reads a recovery file: at most 20 MB, parsed as JSON; the content is checked by the host. */
export async function readBackupFile(file: Blob): Promise<unknown> {
  if (file.size > BACKUP_MAX_BYTES) throw new Error(TEXTS.tooLarge);
  try {
    return JSON.parse(await file.text()) as unknown;
  } catch {
    throw new Error(TEXTS.notJSON);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.notJSON;
}

/** A second start replaces what the first added, so every control has its listener once. */
function removeOld(doc: Document): void {
  for (const selector of [
    '#tabs [data-section="tools"]',
    '#tools',
    '.pos-hold',
    '#held-tickets',
    '#discount-mode-field',
    '#discount-calculated',
    '.pos-paging',
    '#print-labels',
    '#product-pack-group',
    '#product-purchase-field',
    '#product-cost-basis-field',
    '#product-expires-field',
  ])
    for (const element of doc.querySelectorAll(selector)) element.remove();
}

export function mountPOSTools(ctx: POSToolsContext, doc: Document = document): POSToolsModule {
  const { esc } = ctx;
  removeOld(doc);
  const tabs = doc.getElementById('tabs');
  const workspace = doc.getElementById('workspace');
  const clearCart = doc.getElementById('clear-cart');
  const discount = doc.getElementById('discount');

  tabs?.insertAdjacentHTML(
    'beforeend',
    `<button type="button" data-section="tools" aria-pressed="false">${esc(TEXTS.tab)}</button>`,
  );
  const tabButton = tabs?.querySelector<HTMLButtonElement>('[data-section="tools"]');
  workspace?.insertAdjacentHTML(
    'beforeend',
    `<section id="tools" data-view="tools" class="pos-section pos-tools" aria-label="${esc(TEXTS.tab)}" hidden>
  <div class="pos-card">
    <h2>Copia de recuperación</h2>
    <p class="pos-note">Guarda en un archivo las ventas pendientes, los tickets en espera y el ticket actual de este dispositivo. Recuperala en este u otro equipo con la misma cuenta: lo que ya se registró no se vuelve a enviar.</p>
    <p class="pos-actions"><button id="backup-download" class="pos-button" type="button">${esc(TEXTS.backup)}</button>
    <label class="pos-secondary pos-file" for="backup-file">${esc(TEXTS.recover)}<input id="backup-file" type="file" accept="application/json,.json"></label></p>
  </div>
  <div class="pos-card">
    <h2>Precios del ticket</h2>
    <p class="pos-note">Toma los precios de venta actuales de cada producto del ticket. Las etiquetas de góndola se imprimen desde Stock, con los productos que muestra la búsqueda.</p>
    <p class="pos-actions"><button id="reprice" class="pos-secondary" type="button">${esc(TEXTS.reprice)}</button></p>
  </div>
  <div class="pos-card">
    <h2>Movimientos por fecha</h2>
    <form id="history-form" class="pos-inline-form">
      <label class="pos-field" for="history-from">Desde<input id="history-from" name="from" type="date" required></label>
      <label class="pos-field" for="history-to">Hasta<input id="history-to" name="to" type="date" required></label>
      <button class="pos-button" type="submit">Ver movimientos</button>
      <button id="history-latest" class="pos-secondary" type="button">${esc(TEXTS.historyLatest)}</button>
    </form>
    <p class="pos-note">Períodos de hasta 93 días.</p>
  </div>
</section>`,
  );
  clearCart?.insertAdjacentHTML(
    'afterend',
    `<div class="pos-hold">
  <label class="pos-field" for="hold-label">${esc(TEXTS.holdLabel)}<input id="hold-label" type="text" maxlength="80" autocomplete="off"></label>
  <button id="hold-ticket" class="pos-secondary" type="button">${esc(TEXTS.hold)}</button>
</div>
<div id="held-tickets" class="pos-held" aria-live="polite"></div>`,
  );
  discount?.closest('label')?.insertAdjacentHTML(
    'afterend',
    `<label id="discount-mode-field" class="pos-field" for="discount-mode">Tipo de descuento
  <select id="discount-mode"><option value="amount">Importe en pesos</option><option value="percent">Porcentaje del ticket</option></select>
</label>
<p id="discount-calculated" class="pos-note"></p>`,
  );
  doc
    .getElementById('stock-list')
    ?.insertAdjacentHTML(
      'afterend',
      `<p class="pos-paging"><span id="stock-count"></span> <button id="stock-more" class="pos-secondary" type="button" hidden>${esc(TEXTS.more)}</button></p>`,
    );
  doc
    .getElementById('export-stock')
    ?.insertAdjacentHTML(
      'afterend',
      `<button id="print-labels" class="pos-secondary pos-owner-only" type="button">${esc(TEXTS.labels)}</button>`,
    );
  const productForm = doc.getElementById('product-form') as HTMLFormElement | null;
  const groups = productForm?.querySelectorAll('details.pos-group');
  groups?.[groups.length - 1]?.insertAdjacentHTML(
    'beforebegin',
    `<details id="product-pack-group" class="pos-group">
  <summary>Bulto, lotes y vencimientos</summary>
  <label class="pos-field" for="product-pack-quantity">Unidades por bulto<input id="product-pack-quantity" name="pack_quantity" type="number" min="0.001" step="0.001" value="1" inputmode="decimal"></label>
  <label class="pos-field" for="product-pack-barcode">Código de barras del bulto<input id="product-pack-barcode" name="pack_barcode" inputmode="numeric" maxlength="14" autocomplete="off"></label>
  <label class="pos-check" for="product-track-expiry"><input id="product-track-expiry" name="track_expiry" type="checkbox"> Controlar lotes y vencimientos</label>
  <label class="pos-check" for="product-block-expired"><input id="product-block-expired" name="block_expired" type="checkbox"> No vender unidades vencidas</label>
</details>`,
  );
  doc
    .getElementById('product-quantity')
    ?.closest('label')
    ?.insertAdjacentHTML(
      'afterend',
      `<label id="product-purchase-field" class="pos-field" for="product-purchase-mode">La cantidad es en<select id="product-purchase-mode" name="purchase_mode"><option value="unit">Unidades</option><option value="pack">Bultos</option></select></label>
<label id="product-cost-basis-field" class="pos-field" for="product-cost-basis">El costo es por<select id="product-cost-basis" name="cost_basis"><option value="unit">Unidad</option><option value="pack">Bulto</option></select></label>
<label id="product-expires-field" class="pos-field" for="product-expires">Vencimiento de este ingreso<input id="product-expires" name="expires" type="date"></label>`,
    );

  const heldList = doc.getElementById('held-tickets');
  const holdLabel = doc.getElementById('hold-label') as HTMLInputElement | null;
  const holdButton = doc.getElementById('hold-ticket') as HTMLButtonElement | null;
  const backupButton = doc.getElementById('backup-download') as HTMLButtonElement | null;
  const backupFile = doc.getElementById('backup-file') as HTMLInputElement | null;
  const historyForm = doc.getElementById('history-form') as HTMLFormElement | null;

  const cashier = () => ctx.get().state?.actor_role === 'cashier';

  /** Runs one of the tools; a cashier's page hides them, and the handler refuses too. */
  async function run(action: () => Promise<string | undefined> | string | undefined, ownersOnly = true) {
    if (ownersOnly && cashier()) {
      ctx.status(TEXTS.notAllowed);
      return;
    }
    try {
      const message = await action();
      if (message) ctx.status(message);
    } catch (error) {
      ctx.status(messageOf(error));
    }
  }

  tabButton?.addEventListener('click', () => showSection(doc, 'tools'));
  holdButton?.addEventListener('click', () =>
    run(async () => {
      await ctx.suspend(holdLabel?.value ?? '');
      if (holdLabel) holdLabel.value = '';
      return TEXTS.held;
    }, false),
  );
  heldList?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-held]');
    if (!button) return;
    const id = button.dataset.held ?? '';
    if (button.dataset.do === 'resume')
      void run(async () => {
        await ctx.resume(id);
        return TEXTS.resumed;
      }, false);
    else
      ctx.ask(TEXTS.discardTitle, TEXTS.discardText, () => {
        void run(async () => {
          await ctx.discard(id);
          return TEXTS.discarded;
        }, false);
      });
  });
  backupButton?.addEventListener('click', () =>
    run(() => {
      const copy = ctx.backup();
      downloadBlob(
        doc,
        backupName(copy.account, new Date(copy.created_at)),
        new Blob([JSON.stringify(copy)], { type: 'application/json' }),
      );
      return TEXTS.backupDone;
    }),
  );
  backupFile?.addEventListener('change', () => {
    const file = backupFile.files?.[0];
    backupFile.value = '';
    if (!file) return;
    void run(async () => {
      await ctx.recover(await readBackupFile(file));
      return TEXTS.recovered;
    });
  });
  doc.getElementById('reprice')?.addEventListener('click', () =>
    run(async () => {
      await ctx.reprice();
      return TEXTS.repriced;
    }),
  );
  doc.getElementById('print-labels')?.addEventListener('click', () =>
    run(() => {
      const search = doc.getElementById('stock-search') as HTMLInputElement | null;
      ctx.printLabels(searchedProducts(ctx.get().products, search?.value ?? ''));
      return undefined;
    }),
  );
  historyForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData(historyForm);
    const period = { from: String(data.get('from') ?? ''), to: String(data.get('to') ?? '') };
    void run(async () => {
      const answer = await ctx.command<{ operations?: POSMovement[] }>({ action: 'history', ...period });
      ctx.setHistory(Array.isArray(answer?.operations) ? answer.operations : []);
      showSection(doc, 'history');
      return TEXTS.historyShown;
    });
  });
  doc.getElementById('history-latest')?.addEventListener('click', () =>
    run(() => {
      ctx.setHistory(null);
      showSection(doc, 'history');
      return TEXTS.latestShown;
    }),
  );
  doc.getElementById('stock-more')?.addEventListener('click', () => ctx.moreStock());

  const today = isoDateBA(new Date());
  for (const id of ['history-from', 'history-to']) {
    const field = doc.getElementById(id) as HTMLInputElement | null;
    if (field && !field.value) field.value = today;
  }

  function heldMarkup(list: readonly POSHeldTicket[]): string {
    if (list.length === 0) return '';
    return `<h3>${esc(TEXTS.heldTitle)}</h3><ul>${list
      .map((ticket) => {
        const lines = ticket.draft.cart ?? [];
        return `<li class="pos-held-ticket"><span class="pos-held-text"><strong>${esc(ticket.label)}</strong> · ${esc(ctx.date(ticket.created_at))}<br>${esc(
          `${lines.length}${TEXTS.items}${ctx.money(saleTotal(lines))}`,
        )}</span>
  <button type="button" class="pos-secondary" data-held="${esc(ticket.id)}" data-do="resume" aria-label="${esc(`${TEXTS.resume} ${ticket.label}`)}">${esc(TEXTS.resume)}</button>
  <button type="button" class="pos-link-button" data-held="${esc(ticket.id)}" data-do="discard" aria-label="${esc(`${TEXTS.discard} ${ticket.label}`)}">${esc(TEXTS.discard)}</button></li>`;
      })
      .join('')}</ul>`;
  }

  function renderTicket(): void {
    const snapshot = ctx.get();
    if (heldList) heldList.innerHTML = heldMarkup(snapshot.suspended);
    if (holdButton) holdButton.disabled = snapshot.busy || !snapshot.state;
  }

  /** The form's pack, batch and expiry fields for the product being opened (a new one without it). */
  function fillProduct(product?: POSProduct): void {
    if (!productForm) return;
    const set = (name: string, value: string) => {
      const field = productForm.elements.namedItem(name);
      if (field instanceof HTMLInputElement || field instanceof HTMLSelectElement) field.value = value;
    };
    const check = (name: string, value: boolean) => {
      const field = productForm.elements.namedItem(name);
      if (field instanceof HTMLInputElement) field.checked = value;
    };
    set('pack_quantity', String(product?.pack_quantity || 1));
    set('pack_barcode', product?.pack_barcode ?? '');
    set('purchase_mode', 'unit');
    set('cost_basis', 'unit');
    set('expires', '');
    check('track_expiry', product?.track_expiry === true);
    check('block_expired', product?.block_expired === true);
  }

  return {
    fillProduct,
    render() {
      const snapshot = ctx.get();
      if (backupButton) backupButton.disabled = !snapshot.state;
      renderTicket();
    },
    renderTicket,
  };
}
