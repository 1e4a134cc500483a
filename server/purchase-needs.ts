// What the paid orders waiting to be packed still lack, product by product, after the warehouse's units went to
// them first come, first served: the purchase list's rows and the warehouse's shortages.
import type { ShortageLine } from '../public/admin/js/admin-tipos.js';
import type { ServerDeps } from './context.js';
import { orderById, type StoredOrder } from './orders.js';
import { logistics, PACKING_STATES } from './stock.js';

export interface OpenNeeds {
  items: ShortageLine[];
  /** The orders that lack at least one unit. */
  orders: StoredOrder[];
  /** Units of each EAN the waiting orders hold. */
  reserved: Map<string, number>;
}

/** Orders that take units from the stock: paid, waiting to be packed and not packed yet. */
function takesStock(order: StoredOrder, packedAt: unknown): boolean {
  return (
    (PACKING_STATES as readonly string[]).includes(order.estado) &&
    order.estadoPago === 'aprobado' &&
    !packedAt
  );
}

export function openNeeds(deps: ServerDeps): OpenNeeds {
  const byEan = new Map<string, ShortageLine>();
  const reserved = new Map<string, number>();
  const orders: StoredOrder[] = [];
  for (const [id, entry] of logistics(deps)) {
    const order = orderById(deps, id) as StoredOrder;
    if (!takesStock(order, entry.fields.armado_en)) continue;
    let short = false;
    for (const line of entry.lines) {
      if (!line.ean) continue;
      reserved.set(line.ean, (reserved.get(line.ean) ?? 0) + line.covered);
      const missing = line.qty - line.covered;
      if (missing <= 0) continue;
      short = true;
      const known = byEan.get(line.ean);
      if (known) known.qty_faltante += missing;
      else byEan.set(line.ean, { ean: line.ean, nombre: line.nombre, qty_faltante: missing });
    }
    if (short) orders.push(order);
  }
  return { items: [...byEan.values()], orders, reserved };
}
