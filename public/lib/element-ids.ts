// Types: ids of elements that one module creates and another finds, written once. No side effects at import.

/** The header's delivery-zone dialog, built by the zone button's module and opened from the store menu. */
export const ZONE_DIALOG_ID = 'retail-location-dialog';
