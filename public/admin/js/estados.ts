// Types: the order states (in lifecycle order) and payment states of operations orders, written once for the
// back office and the stand-in server. No side effects at import.

export const ESTADOS = Object.freeze([
  'pendiente_confirmacion',
  'confirmado',
  'armando',
  'en_ruta',
  'entregado',
  'cancelado',
] as const);

export const ESTADOS_PAGO = Object.freeze([
  'pendiente',
  'en_proceso',
  'aprobado',
  'rechazado',
  'cancelado',
  'contracargo',
  'reembolsado',
] as const);
