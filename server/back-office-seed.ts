// Demo records of the back office for a new database: more customers, merchant applications under review,
// zones asked for, referral attributions, a reported incident with its photos and one already resumed,
// scanned receipts and the suspicious-savings queue.
import type { ServerDeps } from './context.js';
import { addReceipt, reportDelivery, seedOrder } from './deliveries.js';
import { DEMO_FILES, type DemoAccount, readSeed } from './seed.js';

/**
 * Fills a new database with demo rows, taken mostly from the back-office seed data. seedBackOffice
 * reads the clock once, turns it into a function that gives instants in the past, and runs the
 * steps inside one transaction. Customers go in first, then the rows that refer to users by id.
 * Incidents take another path: the delivery functions create the order, receipt and event, and SQL
 * then turns that event into a problem.
 */
interface BackOfficeSeed {
  customers: DemoAccount[];
  applications: {
    userId: string;
    status: string;
    reviewNotes: string;
    data: Record<string, unknown>;
    documents: { kind: string; type: 'pdf' | 'png' | 'jpg' }[];
  }[];
  interests: { userId: string; province: string; city: string; postalCode: string; daysAgo: number }[];
  referrals: {
    userId: string;
    code: string;
    referrerId: string;
    origin: string;
    daysAgo: number;
    /**
     * Null means the referral has not been credited; 0 would mean credited at the moment of
     * seeding.
     */
    creditedDaysAgo: number | null;
  }[];
  receipts: {
    hoursAgo: number;
    supermercado: string | null;
    total_ticket: number | null;
    total_vexa: number | null;
    items_matcheados: number;
    items_totales: number;
  }[];
  /**
   * Keys must match the named parameters of the insert in seedSavings, except referencia, which is
   * added there.
   */
  suspicious: Record<string, string | number | null>[];
}

const SEED = readSeed<BackOfficeSeed>('back-office');
/**
 * Milliseconds, to match Date.getTime(): an hour is 3,600,000 and a day 86,400,000.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

const CONTACT = {
  name: 'Valeria Ortiz',
  phone: '+54 9 11 4455-6601',
  address: 'Humahuaca 4120, Almagro, CABA (1192)',
  slot: 'Tarde 14-18 hs',
  notes: '',
};

/**
 * Embeds a demo image as a data URL, so a review carries its photo within its own JSON. The file
 * key jpg must become jpeg, the registered image type.
 */
function dataPhoto(type: 'jpg' | 'png'): string {
  return `data:image/${type === 'jpg' ? 'jpeg' : 'png'};base64,${DEMO_FILES[type].toString('base64')}`;
}

/** An order delivered to a home whose recipient reported a problem: an open incident, or one resumed. */
function seedIncident(deps: ServerDeps, reviews: unknown[], reason: string, resumedBy: string | null): void {
  // The order comes first because the receipt and the report both need its id.
  const orderId = seedOrder(deps, 'u-cliente-valeria', CONTACT, [
    ['yerba-playadito-suave-1kg', 1],
    ['aceite-natura-girasol-1-5l', 1],
    ['arroz-gallo-oro-1kg', 2],
  ]);
  addReceipt(deps, { orderId, kind: 'home', recipientId: 'u-cliente-valeria' });
  const event = reportDelivery(deps, {
    orderId,
    stage: 'home',
    recipientId: 'u-cliente-valeria',
    reporterId: 'u-repartidor-demo',
  });
  // Rewrites the event that reportDelivery has just made. Reviews are stored as JSON text, so an
  // empty list becomes "[]" and not NULL.
  deps.db
    .prepare("UPDATE delivery_events SET status = 'issue', reason = ?, reviews = ? WHERE id = ?")
    .run(reason, JSON.stringify(reviews), event.id);
  // An open incident stops here, with no resolution row and can_resume untouched.
  if (resumedBy === null) return;
  deps.db
    .prepare(
      `INSERT INTO incident_resolutions (event_id, order_id, reason, resolution, resolved_by, resolved_at)
       VALUES (?, ?, ?, 'Reintento habilitado', ?, ?)`,
    )
    .run(event.id, orderId, reason, resumedBy, new Date(deps.now().getTime() - 2 * DAY).toISOString());
  // A resumed incident keeps the status 'issue'; what sets it apart is this flag together with its
  // resolution row.
  deps.db.prepare('UPDATE delivery_events SET can_resume = 1 WHERE id = ?').run(event.id);
}

/** An instant so long (in ms) before the seed's now. */
type Ago = (ms: number) => string;

/** More customers, and the merchant applications under review with their documents. */
function seedPeople(deps: ServerDeps, ago: Ago): void {
  const { db } = deps;
  const user = db.prepare(
    `INSERT INTO users (id, email, name, role, email_confirmed, verified_phone, referral_code, created_at)
       VALUES (@id, @email, @name, @role, 1, @verifiedPhone, @referralCode, @createdAt)`,
  );
  // Spreads sign-up dates by list position: the first customer joined 30 days ago, the second 29.
  // Index 30 lands on the present, so a longer list would produce future dates.
  SEED.customers.forEach((account, index) => {
    user.run({ ...account, createdAt: ago((30 - index) * DAY) });
  });
  const application = db.prepare(
    `INSERT INTO merchant_applications (user_id, status, review_notes, data, version, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  const document = db.prepare(
    'INSERT INTO merchant_documents (user_id, kind, type, bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const entry of SEED.applications) {
    // One instant serves as creation, update and upload time, so an application and its documents
    // agree.
    const at = ago(3 * DAY);
    application.run(entry.userId, entry.status, entry.reviewNotes, JSON.stringify(entry.data), at, at);
    // The bytes are picked by type alone, so two documents of the same type have identical
    // content.
    for (const file of entry.documents)
      document.run(entry.userId, file.kind, file.type, DEMO_FILES[file.type], at);
  }
}

/** Zones asked for and referral attributions. */
function seedGrowth(deps: ServerDeps, ago: Ago): void {
  const { db } = deps;
  const interest = db.prepare(
    'INSERT INTO expansion_interest (user_id, province, city, postal_code, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const entry of SEED.interests) {
    interest.run(entry.userId, entry.province, entry.city, entry.postalCode, ago(entry.daysAgo * DAY));
  }
  const referral = db.prepare(
    `INSERT INTO referral_uses (user_id, code, referrer_id, origin, created_at, credited_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of SEED.referrals) {
    // Compared with null rather than tested for truth, so that 0 days still counts as credited.
    const credited = entry.creditedDaysAgo === null ? null : ago(entry.creditedDaysAgo * DAY);
    referral.run(
      entry.userId,
      entry.code,
      entry.referrerId,
      entry.origin,
      ago(entry.daysAgo * DAY),
      credited,
    );
  }
}

/** Scanned receipts and the suspicious-savings queue. */
function seedSavings(deps: ServerDeps, ago: Ago): void {
  const { db } = deps;
  const receipt = db.prepare(
    `INSERT INTO scanned_receipts (creado_en, supermercado, total_ticket, total_vexa, ahorro_vs_vexa,
         items_matcheados, items_totales) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Inserts the last entry first, so the first in the list becomes the newest row. The copy
  // matters: reverse() works in place and would flip the shared SEED for a later call.
  for (const entry of [...SEED.receipts].reverse()) {
    // Ticket total minus the other total, rounded to cents: 1500.50 and 1200.25 give 300.25. A
    // dearer comparison gives a negative saving, and if either total is null the saving is null,
    // not 0.
    const saving =
      entry.total_ticket === null || entry.total_vexa === null
        ? null
        : Math.round((entry.total_ticket - entry.total_vexa) * 100) / 100;
    receipt.run(
      ago(entry.hoursAgo * HOUR),
      entry.supermercado,
      entry.total_ticket,
      entry.total_vexa,
      saving,
      entry.items_matcheados,
      entry.items_totales,
    );
  }
  const suspicious = db.prepare(
    `INSERT INTO suspicious_savings (ean, nombre, marca, precio_vexa, precio_referencia, comercios_sepa,
         ahorro_bruto_pct, ahorro_pct, referencia_actualizada_en)
       VALUES (@ean, @nombre, @marca, @precio_vexa, @precio_referencia, @comercios_sepa, @ahorro_bruto_pct,
         @ahorro_pct, @referencia)`,
  );
  // The added referencia comes after the spread, so each row gets the same instant, six hours ago.
  for (const entry of SEED.suspicious) suspicious.run({ ...entry, referencia: ago(6 * HOUR) });
}

/** A reported incident with its photos, and one already resumed. */
function seedIncidents(deps: ServerDeps): void {
  // Each review's index is the position of a product in the order that seedIncident creates: 0 the
  // yerba, 1 the oil, 2 the rice. The final null leaves this incident open.
  seedIncident(
    deps,
    [
      { name: 'Yerba mate suave 1 kg', index: 0, status: 'ok', reason: '' },
      {
        name: 'Aceite de girasol 1,5 l',
        index: 1,
        status: 'damaged',
        reason: 'La botella llegó rota.',
        photo: dataPhoto('jpg'),
      },
      { name: '', index: 2, status: 'missing', reason: 'No vino en la bolsa.', photo: dataPhoto('png') },
    ],
    'Llegó un producto roto y faltó otro.',
    null,
  );
  // Nobody was home, so there are no product reviews; the last argument names who resumed it and
  // triggers the resolution row.
  seedIncident(deps, [], 'No había nadie en el domicilio.', 'Carolina Ruiz');
}

export function seedBackOffice(deps: ServerDeps): void {
  // Read once, so that all the ages given through ago count back from the same instant.
  const now = deps.now().getTime();
  const ago: Ago = (ms) => new Date(now - ms).toISOString();
  // All or nothing: an error in any step rolls back the earlier ones, so no half-filled back
  // office remains. transaction() only returns a function, and the trailing () runs it.
  deps.db.transaction(() => {
    seedPeople(deps, ago);
    seedGrowth(deps, ago);
    seedSavings(deps, ago);
    seedIncidents(deps);
  })();
}
