// Feature: the delivery details step of the bank-transfer checkout: one modal form with the saved-address picker,
// localities, the referral panel, the slot with its schedule and the steps. It resolves with the checked
// `DeliveryCustomer`, or with null when the buyer leaves, handing the typed fields back as a draft.
import { type SavingsSummary, savingsBanner } from './ahorro.js';
import { mountDeliverySchedule, normalizeDeliverySlot } from './calendario-entrega.js';
import { type DeliveryDraft, deliveryFormMarkup, readDeliveryDraft } from './campos-entrega.js';
import { checkDelivery } from './cobertura.js';
import { checkoutAddresses } from './direcciones-checkout.js';
import {
  type CustomerField,
  customerFields,
  type DeliveryCustomer,
  deliveryControl,
  deliveryCustomer,
} from './domicilio.js';
import { mountDeliverySteps, revealDeliveryFailure } from './entrega-pasos.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { requireIn } from './lib/dom.js';
import { esc } from './lib/html.js';
import { mountLocalities } from './localidades.js';
import { applyCheckoutReferral, mountCheckoutReferral } from './referidos-checkout.js';

const PREFIX = 'delivery';
/** Names this step in the error thrown when its own markup lacks an element. */
const PART = 'datos de entrega';

export const DELIVERY_TITLE = 'Datos de entrega';
export const CONFIRM_TEXT = 'Confirmar domicilio y registrar pedido';
export const CANCEL_TEXT = 'Volver al carrito';
export const CHECKING_TEXT = 'Verificando domicilio…';
const CONFIRM_FAILED = 'No pudimos confirmar el domicilio. Reintentá.';

/** The fields as typed (not trimmed) and the state of the confirmation box. */
export type { DeliveryDraft };

export type DeliveryPreset = Partial<Record<CustomerField, unknown>>;

export interface AskDeliveryOptions {
  /** The amount to pay, in pesos, shown by the steps. */
  total?: number;
  savings?: SavingsSummary | null;
  onDraft?: (draft: DeliveryDraft) => void;
}

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function stepMarkup(savings: SavingsSummary | null | undefined): string {
  return `<h2 id="${PREFIX}-title" class="delivery-title">${esc(DELIVERY_TITLE)}</h2>
    ${savingsBanner(savings)}
    ${deliveryFormMarkup(PREFIX, 'checkout-form delivery-form')}
    <button type="button" id="${PREFIX}-confirm" class="button">${esc(CONFIRM_TEXT)}</button>
    <button type="button" id="${PREFIX}-cancel" class="text-button">${esc(CANCEL_TEXT)}</button>
    <p id="${PREFIX}-status" class="checkout-status" role="status"></p>`;
}

function presetText(preset: DeliveryPreset, field: CustomerField): string {
  const value = preset[field];
  if (field === 'slot') return normalizeDeliverySlot(value);
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Draws the delivery step into `root`, opens `dialog` and resolves with the checked details, or with null when
 * the buyer leaves (Escape, "Volver al carrito", any other closing), after handing the draft to `onDraft`.
 */
export function askDelivery(
  dialog: HTMLDialogElement,
  root: HTMLElement,
  preset: DeliveryPreset = {},
  { total, savings, onDraft }: AskDeliveryOptions = {},
): Promise<DeliveryCustomer | null> {
  root.innerHTML = stepMarkup(savings);
  const form = requireIn(PART, root, `#${PREFIX}-customer`, HTMLFormElement);
  const confirm = requireIn(PART, root, `#${PREFIX}-confirm`, HTMLButtonElement);
  const cancel = requireIn(PART, root, `#${PREFIX}-cancel`, HTMLButtonElement);
  const status = requireIn(PART, root, `#${PREFIX}-status`, HTMLElement);

  for (const field of customerFields) {
    const control = deliveryControl<FormControl>(form, PREFIX, field);
    if (control) control.value = presetText(preset, field);
  }
  mountLocalities(form, PREFIX, { city: presetText(preset, 'city') });
  checkoutAddresses(form, PREFIX, { restore: presetText(preset, 'street').trim() !== '' });
  const referral = mountCheckoutReferral(form);

  return new Promise((resolve) => {
    let finished = false;
    const finish = (record: DeliveryCustomer | null) => {
      if (finished) return;
      finished = true;
      if (!record) onDraft?.(readDeliveryDraft(form, PREFIX));
      closeDialog(dialog);
      resolve(record);
    };

    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', () => form.requestSubmit());
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void confirmDelivery();
    });

    const confirmDelivery = async () => {
      if (confirm.disabled || finished) return;
      confirm.disabled = true;
      status.textContent = CHECKING_TEXT;
      try {
        await checkDelivery(PREFIX);
        if (finished) return;
        await referral;
        if (finished) return;
        await applyCheckoutReferral(form);
        if (finished) return;
        const draft = readDeliveryDraft(form, PREFIX);
        finish(deliveryCustomer(draft));
      } catch (error) {
        if (!finished) {
          status.textContent = (error instanceof Error && error.message) || CONFIRM_FAILED;
          revealDeliveryFailure(form, PREFIX, error);
        }
      } finally {
        confirm.disabled = false;
      }
    };

    mountDeliverySchedule(form, PREFIX);
    mountDeliverySteps(root, PREFIX, { total, status });
    // Escape finishes the step itself (with the draft) instead of letting the dialog close on its own; any
    // other closing, such as the dialog's close button, is a leave too.
    openDialog(dialog, {
      focus: form.querySelector<HTMLElement>('select, input'),
      onCancel: () => {
        finish(null);
        return false;
      },
    })
      .then(() => finish(null))
      .catch(() => finish(null));
  });
}
