// Feature: the receptions centre's operations as the account pages call them. The centre itself (the list of
// deliveries on their way, their QR and the confirmation) comes with its own module; until then these are
// resolved no-ops, so the account page works without it.

/** Refreshes the receptions; `own` or `custody` chooses the merchant's view. */
export async function refreshReceipts(_view?: string): Promise<void> {}

/** Refreshes the receptions and opens the receipt of one order. */
export async function openOrderReceipt(_id: string): Promise<void> {}

/** Opens the pickup scanner for an order of the merchant's pickups list. */
export function scanCustomerPickup(_id: string, _onDone: () => void): void {}
