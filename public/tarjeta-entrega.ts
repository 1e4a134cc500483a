// Feature: the delivery form of the card checkout's quote, loaded when a quote is first shown: the form with its
// saved-address picker, localities, referral panel, schedule and steps, and the checks run on confirming.
// No side effects at import.
import { mountDeliverySchedule, normalizeDeliverySlot } from './calendario-entrega.js';
import { checkDelivery } from './cobertura.js';
import { checkoutAddresses } from './direcciones-checkout.js';
import { customerFields, type DeliveryCustomer, deliveryControl, deliveryCustomer } from './domicilio.js';
import { mountDeliverySteps, revealDeliveryFailure } from './entrega-pasos.js';
import { textOrEmpty } from './lib/values.js';
import { mountLocalities } from './localidades.js';
import { applyCheckoutReferral, mountCheckoutReferral } from './referidos-checkout.js';

export { deliveryFormMarkup, readDeliveryDraft } from './campos-entrega.js';

/**
 * Mounts the companions on the form drawn inside `root`, filled from `source` (a draft or the saved request's
 * details; the box ticked only when it says exactly true). Gives the referral panel's loading.
 */
export function mountCardForm(
  root: HTMLElement,
  form: HTMLFormElement,
  prefix: string,
  source: Partial<Record<string, unknown>> | null,
  total: number,
): Promise<void> {
  const referralReady = mountCheckoutReferral(form);
  for (const field of customerFields) {
    const control = deliveryControl<HTMLInputElement>(form, prefix, field);
    if (control)
      control.value = field === 'slot' ? normalizeDeliverySlot(source?.slot) : textOrEmpty(source?.[field]);
  }
  const box = deliveryControl(form, prefix, 'addressConfirmed');
  if (box) box.checked = source?.addressConfirmed === true;
  mountLocalities(form, prefix, source ? { city: textOrEmpty(source.city) } : {});
  checkoutAddresses(form, prefix, { restore: textOrEmpty(source?.street) !== '' });
  mountDeliverySchedule(form, prefix);
  mountDeliverySteps(root, prefix, {
    total,
    status: root.querySelector<HTMLElement>('[role="status"].card-action-status'),
  });
  return referralReady;
}

/** Coverage, the referral panel and its code, then the checked details; fails with the refusing step's text. */
export async function checkedCustomer(
  form: HTMLFormElement,
  prefix: string,
  referralReady: Promise<void>,
): Promise<DeliveryCustomer> {
  try {
    await checkDelivery(prefix);
    await referralReady;
    await applyCheckoutReferral(form);
    const values: Record<string, unknown> = {};
    for (const field of customerFields) {
      values[field] = (deliveryControl<HTMLInputElement>(form, prefix, field)?.value ?? '').trim();
    }
    values.addressConfirmed = deliveryControl(form, prefix, 'addressConfirmed')?.checked === true;
    return deliveryCustomer(values);
  } catch (error) {
    // The checkout writes the refusal into its status line; the steps show the field it is about.
    revealDeliveryFailure(form, prefix, error);
    throw error;
  }
}
