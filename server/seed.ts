// Demo data for a new database. Accounts are created once; their password comes from a setting.
import { readFileSync } from 'node:fs';
import { roundCents } from '../public/lib/money.js';
import type { Clock } from './clock.js';
import type { ServerDeps } from './context.js';
import type { Database } from './db.js';
import {
  createOrder,
  type OrderContact,
  type OrderLine,
  type OrderState,
  type PaymentMethod,
  type PaymentState,
  plainAmounts,
} from './orders.js';
import { hashPassword } from './passwords.js';

export interface DemoAccount {
  id: string;
  email: string;
  name: string;
  role: string;
  verifiedPhone: string | null;
  referralCode: string | null;
}

export function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./seed/${name}.json`, import.meta.url), 'utf8')) as T;
}

interface HabitualSeed {
  account: DemoAccount;
  contact: OrderContact;
  orders: {
    method: PaymentMethod;
    estado: OrderState;
    estadoPago: PaymentState;
    createdAt: string;
    deliveryDate: string;
    lines: OrderLine[];
    savings: { amount: number; percent: number };
  }[];
}

/** A customer who has bought before: orders in every stage, for the account page's history. */
const HABITUAL = readSeed<HabitualSeed>('habitual');

interface MerchantSeed {
  accounts: DemoAccount[];
  applications: {
    userId: string;
    status: string;
    reviewNotes: string;
    data: Record<string, unknown>;
    documents: { kind: string; type: 'pdf' | 'png' | 'jpg' }[];
  }[];
  pickups: {
    orderId: string;
    merchantId: string;
    name: string;
    pickupState: string;
    receiptStatus: string;
    lines: { quantity: number; name: string }[];
  }[];
}

/** Friendly merchants already in the network or under review, with their documents and pickups. */
const MERCHANTS = readSeed<MerchantSeed>('comercios');

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  ...readSeed<DemoAccount[]>('cuentas'),
  HABITUAL.account,
  ...MERCHANTS.accounts,
];

/** The smallest files of each type, standing in for the merchants' scanned documents. */
export const DEMO_FILES: Readonly<Record<'pdf' | 'png' | 'jpg', Buffer>> = Object.freeze({
  pdf: Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  ),
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
});

function seedMerchants(db: Database, createdAt: string): void {
  const application = db.prepare(
    `INSERT INTO merchant_applications (user_id, status, review_notes, data, version, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  const document = db.prepare(
    'INSERT INTO merchant_documents (user_id, kind, type, bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)',
  );
  const pickup = db.prepare(
    `INSERT INTO merchant_pickups (order_id, merchant_id, seq, name, pickup_state, receipt_status, lines)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of MERCHANTS.applications) {
    application.run(
      entry.userId,
      entry.status,
      entry.reviewNotes,
      JSON.stringify(entry.data),
      createdAt,
      createdAt,
    );
    for (const file of entry.documents)
      document.run(entry.userId, file.kind, file.type, DEMO_FILES[file.type], createdAt);
  }
  MERCHANTS.pickups.forEach((entry, index) => {
    pickup.run(
      entry.orderId,
      entry.merchantId,
      index + 1,
      entry.name,
      entry.pickupState,
      entry.receiptStatus,
      JSON.stringify(entry.lines),
    );
  });
}

/**
 * The habitual customer's orders, oldest first. Kept apart from the accounts so order numbers of a fresh
 * database without them start at the first one; the stand-in server adds them when it seeds.
 */
export function seedDemoOrders(deps: ServerDeps): void {
  deps.db.transaction(() => {
    HABITUAL.orders.forEach((seeded, index) => {
      const subtotal = roundCents(seeded.lines.reduce((sum, line) => sum + line.total, 0));
      const delivery = 5000;
      const order = createOrder(deps, {
        accountId: HABITUAL.account.id,
        method: seeded.method,
        key: `semilla-habitual-${index + 1}`,
        contact: HABITUAL.contact,
        customer: {
          name: HABITUAL.contact.name,
          phone: HABITUAL.contact.phone,
          address: HABITUAL.contact.address,
        },
        lines: seeded.lines,
        savings: { ...seeded.savings, referenceTotal: roundCents(subtotal + seeded.savings.amount) },
        amounts: plainAmounts({
          subtotal,
          administration: 0,
          delivery,
          total: roundCents(subtotal + delivery),
        }),
        environment: 'test',
        gatewayStatus: seeded.method === 'transferencia' ? null : 'pending',
        gatewayReference: seeded.method === 'transferencia' ? null : `semilla-habitual-${index + 1}`,
        deliveryDate: seeded.deliveryDate,
      });
      const created = new Date(seeded.createdAt).toISOString();
      deps.db
        .prepare('UPDATE orders SET estado = ?, estado_pago = ?, created_at = ?, updated_at = ? WHERE id = ?')
        .run(seeded.estado, seeded.estadoPago, created, created, order.id);
    });
  })();
}

/** Creates the demo accounts when the database has none; true when it did. */
export async function seedDatabase(
  db: Database,
  options: { demoPassword: string; now: Clock },
): Promise<boolean> {
  const count = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (count.n > 0) return false;
  const hash = await hashPassword(options.demoPassword);
  const insert = db.prepare(
    `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, verified_phone, referral_code, created_at)
     VALUES (@id, @email, @name, @role, @hash, 1, @verifiedPhone, @referralCode, @createdAt)`,
  );
  const createdAt = options.now().toISOString();
  db.transaction(() => {
    for (const account of DEMO_ACCOUNTS) insert.run({ ...account, hash, createdAt });
    seedMerchants(db, createdAt);
  })();
  return true;
}
