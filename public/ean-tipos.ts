// Types: the shared identity of a barcode, as the identity base answers it and the product sheets read it.

/** Any field may be missing, null or empty: a sheet fills nothing from such a value. */
export interface EANIdentity {
  ean?: string | null;
  name?: string | null;
  brand?: string | null;
  presentation?: string | null;
  category?: string | null;
  image_url?: string | null;
  code_scope?: string | null;
  unit_ean?: string | null;
  source?: string | null;
}
