// Feature: the "Bienvenida y referido" panel of a checkout's delivery form: the programme's amounts of the moment and,
// before the first purchase, an optional field for the code of whoever invited the buyer.
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { RequestError, requestJSON } from './lib/request.js';
import { numericOrZero } from './lib/values.js';

interface BenefitsAnswer {
  profile?: { role?: unknown } | null;
  referral?: unknown;
  orders?: unknown;
  rewards?: { welcome?: unknown; minimum?: unknown; referral?: unknown } | null;
}

const PANEL_SELECTOR = 'fieldset.checkout-referral';
const FIELD_SELECTOR = 'input[data-checkout-referral]';
const LOAD_FAILED = 'No pudimos cargar los beneficios. Reintentá antes de confirmar.';
const APPLY_FAILED = 'No pudimos aplicar el referido.';

/** An amount of the programme in the shop's one money format; anything unreadable shows as "$ 0,00". */
function amount(value: unknown): string {
  return formatMoney(numericOrZero(value));
}

/** The associated code: the summary sends {code}, older answers the bare text. */
function referralCode(referral: unknown): string {
  if (typeof referral === 'string') return referral;
  if (typeof referral === 'object' && referral !== null) {
    const code = (referral as { code?: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return '';
}

function panelMarkup(summary: BenefitsAnswer): string {
  const code = referralCode(summary.referral);
  const firstPurchase = !Array.isArray(summary.orders) || summary.orders.length === 0;
  let offer: string;
  if (code) {
    offer = `<p>Referido asociado: <strong>${esc(code)}</strong>. No se puede cambiar.</p>`;
  } else if (firstPurchase) {
    offer = `<label class="field">Código de referido (opcional)
        <input type="text" data-checkout-referral maxlength="25" autocomplete="off" placeholder="TEND-…">
      </label>
      <p class="field-hint">Podés ingresarlo antes de confirmar tu primera compra. Una vez asociado no se puede cambiar.</p>`;
  } else {
    offer = '<p>Los referidos se asocian antes de la primera compra.</p>';
  }
  const rewards = summary.rewards ?? {};
  const rules =
    `Premio de bienvenida: ${esc(amount(rewards.welcome))}. Compra mínima en productos sin crédito: ` +
    `${esc(amount(rewards.minimum))} para el premio por referido. La bienvenida se acredita una sola vez al ` +
    `verificar tu teléfono por SMS, antes de comprar. Crédito por referido: ${esc(amount(rewards.referral))} ` +
    'para quien te invitó, después del pago y la entrega.';
  return `${offer}<p>${rules}</p>`;
}

function legendAnd(panel: HTMLFieldSetElement, markup: string): void {
  panel.innerHTML = `<legend>Bienvenida y referido</legend>${markup}`;
}

/** Draws the panel as the form's last child; settles once drawn and never rejects. */
export async function mountCheckoutReferral(form: HTMLFormElement): Promise<void> {
  const panel = document.createElement('fieldset');
  panel.className = 'checkout-referral';
  legendAnd(panel, '<p>Cargando beneficios…</p>');
  form.append(panel);

  let summary: BenefitsAnswer;
  try {
    const answer = await requestJSON<unknown>('/api/beneficios', { errorText: LOAD_FAILED });
    if (typeof answer !== 'object' || answer === null) throw new Error(LOAD_FAILED);
    summary = answer as BenefitsAnswer;
  } catch (error) {
    // An answer that came back refused (a signed-out visitor) is not a failure to load.
    if (error instanceof RequestError && error.status >= 300) {
      legendAnd(panel, '<p>Ingresá con tu cuenta personal verificada para participar.</p>');
      return;
    }
    legendAnd(panel, `<p>${esc(LOAD_FAILED)}</p>`);
    panel.dataset.failed = 'true';
    return;
  }
  if (summary.profile?.role === 'comercio_amigo') {
    panel.remove();
    return;
  }
  legendAnd(panel, panelMarkup(summary));
}

/** Associates the typed code, if any, with the account; rejects with the text the caller shows. */
export async function applyCheckoutReferral(form: HTMLFormElement): Promise<void> {
  const panel = form.querySelector<HTMLFieldSetElement>(PANEL_SELECTOR);
  if (panel?.dataset.failed === 'true') throw new Error('Reabrí el formulario para cargar tus beneficios.');
  const field = form.querySelector<HTMLInputElement>(FIELD_SELECTOR);
  const code = field?.value.trim().toUpperCase() ?? '';
  if (!field || !code) return;
  await requestJSON('/api/cuenta/referido', { body: { code }, errorText: APPLY_FAILED });
  field.readOnly = true;
  field.value = code;
}
