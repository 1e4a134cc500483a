// Entry: the supplier's finance section: its account statements through the business ledger, drawn afresh on
// every press of its button.
import { requireIn } from './lib/dom.js';
import { SELLER_SECTION_READY_EVENT } from './lib/events.js';
import { esc } from './lib/html.js';
import { addStyleSheet } from './lib/styles.js';

const LEDGER_STYLES = '/admin/css/negocio.css?v=1';
const PART = 'finanzas del proveedor';

const TEXTS = Object.freeze({
  title: 'Comprobantes y liquidaciones',
  lead: 'Ventas a comercios: facturá al comprador. Compras de Tendalia: facturá a Tendalia.',
  open: 'Abrir mi cuenta corriente',
});

function mountFinance(doc: Document): void {
  const workspace = doc.getElementById('seller-workspace');
  const column = workspace?.querySelector<HTMLElement>('[data-seller-column]') ?? workspace;
  if (column) {
    const section = doc.createElement('section');
    section.id = 'supplier-finance';
    section.className = 'panel-section owner-only';
    section.setAttribute('aria-labelledby', 'supplier-finance-title');
    section.innerHTML = `<h2 id="supplier-finance-title">${esc(TEXTS.title)}</h2>
      <p>${esc(TEXTS.lead)}</p>
      <button class="button-secondary" type="button" data-open-ledger>${esc(TEXTS.open)}</button>
      <div data-finance-content></div>`;
    column.append(section);
    const content = requireIn(PART, section, '[data-finance-content]', HTMLElement);
    section.querySelector('[data-open-ledger]')?.addEventListener('click', async () => {
      // The ledger is the back office's; it loads only when the supplier asks for it.
      const { renderBusiness } = await import('./admin/js/negocio.js');
      await renderBusiness(content, { mode: 'vendor' });
    });
  }
  doc.defaultView?.dispatchEvent(new Event(SELLER_SECTION_READY_EVENT));
  addStyleSheet(doc, 'ledger-styles', LEDGER_STYLES);
}

mountFinance(document);
