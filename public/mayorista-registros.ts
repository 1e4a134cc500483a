// Model: the wholesale records (reference rows, live offers, supplier profiles), their visibility at an instant,
// the expansion of a company into branch cells and the live directory. No side effects at import.
import { stringOrEmpty } from './lib/values.js';
import type {
  BranchRecord,
  Contact,
  LiveMarketAnswer,
  LiveOffer,
  LiveSeller,
  ReferencePriceRow,
  SupplierProfile,
} from './mayorista-tipos.js';

export type {
  BranchRecord,
  ComparisonRow,
  Contact,
  DemoMarketAnswer,
  LiveBranch,
  LiveMarketAnswer,
  LiveOffer,
  LiveSeller,
  PriceSummary,
  PublicData,
  ReferenceData,
  ReferencePriceRow,
  SupplierProfile,
} from './mayorista-tipos.js';

/** Labels of a `ChannelOrder`'s status for people; any other status is shown as sent. */
export const CHANNEL_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  requested: 'Pendiente de confirmación',
  confirmed: 'Confirmado',
  rejected: 'Rechazado',
  expired: 'Vencido',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
});

/** The one short form of an order id that people read ("Pedido c3ac3435"); the full id is only for copying. */
export function shortOrderId(id: unknown): string {
  return (typeof id === 'string' ? id : id === null || id === undefined ? '' : String(id)).slice(0, 8);
}

/** A seller as the page reads it from a market answer: past its name, any field may be missing. */
export type SellerReading = Pick<LiveSeller, 'id' | 'slug' | 'name'> &
  Partial<Pick<LiveSeller, 'logo_url' | 'managed_procurement'>> & {
    public_profile?: Partial<LiveSeller['public_profile']> | null;
  };

/** A live market answer as the page reads it: any field may be missing. */
export type LiveMarketReading = Partial<Omit<LiveMarketAnswer, 'sellers'>> & { sellers?: SellerReading[] };

const TEXTS = Object.freeze({
  managedScope: 'Proveedor no adherido. Compra y entrega gestionadas por Tendalia.',
  liveScope: 'Ofertas habilitadas para tu zona.',
  cellScope:
    'Catálogo de la marca usado para esta demostración. Precio y stock de esta sucursal pendientes de confirmación.',
  unknownSeller: 'Proveedor',
  unknownLocation: 'Domicilio por confirmar',
  unnamedBranch: 'Local',
});

// Strict forms read before any parse: the engines' own parsers accept far more ("1", "Nov 3").
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?$/;
const BA_OFFSET_MS = 3 * 60 * 60 * 1000;

function validDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function dateTimeInstant(text: string): number {
  if (!DATE_TIME.test(text)) return Number.NaN;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  if (!validDay(year, month, day)) return Number.NaN;
  return new Date(text).getTime();
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** End of a reference row's price: a date alone lasts to 23:59:59.999 in Buenos Aires. */
function referenceEnd(text: string): number {
  const day = DATE_ONLY.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    if (!validDay(year, month, date)) return Number.NaN;
    return Date.UTC(year, month - 1, date, 23, 59, 59, 999) + BA_OFFSET_MS;
  }
  return dateTimeInstant(text);
}

/** A live offer's bound as it comes: a date alone is midnight UTC (no end-of-day rule). */
function offerBound(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  const day = DATE_ONLY.exec(value);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    return validDay(year, month, date) ? Date.UTC(year, month - 1, date) : Number.NaN;
  }
  return dateTimeInstant(value);
}

const OUT_OF_STOCK = new Set<unknown>([false, 0, 'false', '0']);

export function referenceVisible(row: ReferencePriceRow, now: number = Date.now()): boolean {
  const data = row?.data ?? {};
  if (data.publication_status === 'pending_presentation' || data.publication_status === 'pending_price') {
    return false;
  }
  if (OUT_OF_STOCK.has(data.stock)) return false;
  const end = isEmpty(data.valid_until) ? data.expires_on : data.valid_until;
  if (isEmpty(end)) return true;
  if (typeof end !== 'string') return false;
  const instant = referenceEnd(end);
  return Number.isFinite(instant) && instant > now;
}

export function offerVisible(offer: LiveOffer, now: number = Date.now()): boolean {
  if (offer?.status !== 'published') return false;
  if (!isEmpty(offer.valid_from)) {
    const from = offerBound(offer.valid_from);
    if (!(from <= now)) return false;
  }
  const stock = Number(offer.stock);
  const minimum = isEmpty(offer.min_quantity) ? 1 : Number(offer.min_quantity);
  if (!Number.isFinite(stock) || !Number.isFinite(minimum) || stock < minimum) return false;
  if (!isEmpty(offer.valid_until)) {
    const until = offerBound(offer.valid_until);
    if (!(until > now)) return false;
  }
  return true;
}

/** "Centro Güemes 2" → "centro-guemes-2"; the empty text when nothing is left. */
export function branchSlug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function branchContacts(branch: BranchRecord, company: Contact[] | undefined): Contact[] {
  const source = stringOrEmpty(branch.source);
  const own: Contact[] = [];
  if (stringOrEmpty(branch.phone))
    own.push({ type: 'phone', value: stringOrEmpty(branch.phone), url: source });
  if (stringOrEmpty(branch.email))
    own.push({ type: 'email', value: stringOrEmpty(branch.email), url: source });
  return own.length ? own : Array.isArray(company) ? company : [];
}

export function expandSupplierProfiles(profiles: readonly SupplierProfile[]): SupplierProfile[] {
  const cells: SupplierProfile[] = [];
  for (const profile of Array.isArray(profiles) ? profiles : []) {
    if (!profile || typeof profile !== 'object') continue;
    const branches: BranchRecord[] = Array.isArray(profile.public_data?.branches)
      ? profile.public_data.branches
      : [];
    if (!branches.length) {
      cells.push({ ...profile, cell_id: profile.seller_id, parent_slug: profile.slug });
      continue;
    }
    const companyName = stringOrEmpty(profile.name) || stringOrEmpty(profile.public_data?.name);
    const used = new Set<string>();
    branches.forEach((branch, index) => {
      const branchName = stringOrEmpty(branch?.name);
      let key = branchSlug(branchName) || 'local';
      // A suffixed key can be taken too ([Centro, Centro 3, Centro]): suffix again until it is free.
      while (used.has(key)) key = `${key}-${index + 1}`;
      used.add(key);
      cells.push({
        ...profile,
        slug: `${profile.slug}--${key}`,
        parent_slug: profile.slug,
        cell_id: `${profile.seller_id}:${key}`,
        branch_key: key,
        public_data: {
          ...profile.public_data,
          name: `${companyName} · ${branchName || TEXTS.unnamedBranch}`,
          brand_name: companyName,
          branch_name: branchName,
          location: stringOrEmpty(branch?.address) || TEXTS.unknownLocation,
          postal_code: stringOrEmpty(branch?.postal_code),
          postal_code_kind: stringOrEmpty(branch?.postal_code_kind) || 'pendiente',
          postal_code_source: stringOrEmpty(branch?.postal_code_source),
          contacts: branchContacts(branch ?? {}, profile.public_data?.contacts),
          branches: [branch],
          catalog_scope: TEXTS.cellScope,
        },
      });
    });
  }
  return cells;
}

export function resolveSupplierProfiles(
  profiles: readonly SupplierProfile[],
  word: string,
): SupplierProfile[] {
  const cells = expandSupplierProfiles(profiles);
  if (!word) return cells;
  const exact = cells.find((cell) => cell.slug === word);
  if (exact) return [exact];
  const parent = cells.find((cell) => cell.parent_slug === word);
  return parent ? [parent] : [];
}

/** One directory entry per branch of a live answer, in the branches' order. */
export function liveDirectory(answer: LiveMarketReading | null | undefined): SupplierProfile[] {
  const sellers = Array.isArray(answer?.sellers) ? answer.sellers : [];
  const branches = Array.isArray(answer?.branches) ? answer.branches : [];
  const offers = Array.isArray(answer?.offers) ? answer.offers : [];
  const counts = new Map<string, number>();
  for (const offer of offers) counts.set(offer?.branch_id, (counts.get(offer?.branch_id) ?? 0) + 1);
  return branches
    .filter((branch) => branch && typeof branch === 'object')
    .map((branch) => {
      const seller = sellers.find((entry) => entry?.id === branch.seller_id);
      const sellerSlug = stringOrEmpty(seller?.slug);
      const name = `${stringOrEmpty(seller?.name) || TEXTS.unknownSeller} · ${stringOrEmpty(branch.name)}`;
      const location = stringOrEmpty(branch.address);
      const profile =
        seller?.public_profile && typeof seller.public_profile === 'object' ? seller.public_profile : {};
      return {
        id: branch.id,
        real_branch_id: branch.id,
        seller_id: branch.seller_id,
        company_id: branch.seller_id,
        slug: `${sellerSlug || 'proveedor'}--live-${branch.id}`,
        parent_slug: sellerSlug,
        name,
        logo_url: stringOrEmpty(seller?.logo_url),
        location,
        public_data: {
          ...profile,
          name,
          location,
          catalog_scope: seller?.managed_procurement ? TEXTS.managedScope : TEXTS.liveScope,
        },
        price_summary: { count: counts.get(branch.id) ?? 0 },
      };
    });
}
