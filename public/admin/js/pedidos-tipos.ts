// Types: an operations order as the stand-in sends it to the back office (Spanish keys), whole, the orders' list
// and the orders' summary. Types only.
import type { ESTADOS, ESTADOS_PAGO } from './estados.js';

/** A line of the order: the product's name and EAN, the quantity and the unit price. */
export interface OperationsOrderItem {
  nombre: string;
  /** Empty when the product is no longer in the catalogue. */
  ean: string;
  qty: number;
  precio_vexa: number;
}

/** The checkout's record with the operators' own fields; dates are ISO texts, empty until they happen. */
export interface OperationsOrderRecord {
  id: string;
  creado_en: string;
  estado: (typeof ESTADOS)[number];
  estado_pago: (typeof ESTADOS_PAGO)[number];
  pago_alerta: string;
  pago_verificado_en: string;
  metodo_pago: string;
  mercadopago_payment_id: string;
  nombre_contacto: string;
  telefono_contacto: string;
  direccion_entrega: string;
  franja_entrega: string;
  notas: string;
  notas_internas: string;
  /** `domicilio`, or `comercio_amigo` once an operator assigned a pickup point. */
  tipo_entrega: string;
  /** The pickup shop as it was when assigned; null without one. */
  comercio_amigo_snapshot: unknown;
  estado_retiro: string;
  zona_entrega: string | null;
  /** "YYYY-MM-DD": the promised delivery day until an operator moves it. */
  fecha_ruta: string;
  orden_ruta: number | null;
  items: OperationsOrderItem[];
  items_count: number;
  subtotal: number;
  costo_envio: number;
  gastos_administrativos: number;
  comision_pago: number;
  credito_aplicado: number;
  total_pagar: number;
  total_vexa: number;
  ahorro: number;
  picking_completo: boolean;
  armado_por: string;
  armado_en: string;
  stock_reservado: boolean;
  necesidades_abiertas: number;
  listo_para_ruta: boolean;
  bloqueo_ruta: string;
  codigo_entrega: string;
  codigo_entrega_enviado_en: string;
  codigo_entrega_verificado_en: string;
}

/** The answer of GET /api/operaciones/pedidos: the first matching orders, and how many match. */
export interface OperationsOrderList {
  items: OperationsOrderRecord[];
  total: number;
}

/** The answer of GET /api/operaciones/resumen: the figures of the last days, amounts in pesos. */
export interface OrdersSummary {
  pedidos: {
    pedidos_hoy: number;
    en_operacion: number;
    pagos_aprobados: number;
    facturado_periodo: number;
    ticket_promedio: number;
  };
  clientes: { activos_periodo: number };
  /** The period's orders per state, in lifecycle order; a state without orders is left out. */
  por_estado: { estado: (typeof ESTADOS)[number]; n: number }[];
}
