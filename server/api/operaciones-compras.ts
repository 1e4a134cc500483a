// The purchase list's needs: what the paid orders waiting to be packed lack, with the suppliers' options of
// each product, and the money of those orders the purchase is measured against.
import { Hono } from 'hono';
import type {
  PurchaseNeedRow,
  PurchaseNeeds,
  SupplierReference,
} from '../../public/admin/js/compras-modelo.js';
import { roundCents } from '../../public/lib/money.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { openNeeds } from '../purchase-needs.js';
import { supplyOptionsByEan } from '../supply-options.js';

/** The terms of a product no supplier offers yet: the operator confirms them with the supplier. */
const NO_REFERENCE: SupplierReference = Object.freeze({
  proveedor: '',
  proveedor_codigo: '',
  fecha: '',
  costo_suelto: null,
  costo_bulto: null,
  unidades_por_bulto: null,
  stock: false,
});

export function purchaseNeeds(deps: ServerDeps): PurchaseNeeds {
  const { items, orders } = openNeeds(deps);
  const options = supplyOptionsByEan(deps);
  const rows: PurchaseNeedRow[] = items.map((item) => {
    const offered = options.get(item.ean) ?? [];
    return offered.length > 0
      ? { ...item, opciones_proveedor: offered }
      : { ...item, opciones_proveedor: [], referencia_proveedor: { ...NO_REFERENCE } };
  });
  const sum = (pick: (amounts: StoredAmounts) => number) =>
    roundCents(orders.reduce((total, order) => total + (Number(pick(order.amounts)) || 0), 0));
  return {
    items: rows,
    pedidos_count: orders.length,
    capital_productos: sum((amounts) => amounts.subtotal),
    credito_aplicado: sum((amounts) => amounts.credit),
    envio_separado: sum((amounts) => amounts.delivery),
  };
}

type StoredAmounts = ReturnType<typeof openNeeds>['orders'][number]['amounts'];

export function purchasingRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/compras/necesidades', (c) => c.json(purchaseNeeds(c.var.deps)));
  return routes;
}
