// Types: the drivers and the open reception events as the operators' delivery screens receive them.
import type { EventStatus, ReceiptKind } from '../../recepcion-tipos.js';

/** A driver with the sign-in access the operators manage. */
export interface DriverRecord {
  id: number;
  nombre: string;
  telefono: string;
  dni: string;
  email: string;
  /** A sign-in account is linked to the driver. */
  vinculado: boolean;
  activo: boolean;
}

/** A delivery waiting for its recipient, or a reported incident. */
export interface DeliveryEvent {
  id: number;
  order: string;
  stage: ReceiptKind;
  status: EventStatus;
  reporter: string;
  recipient: string;
  reportedAt: string;
  reason: string;
}

/** An incident the operators moved to the history with a new attempt. */
export interface IncidentResolution {
  order: string;
  reason: string;
  resolution: string;
  resolvedBy: string;
  resolvedAt: string;
}
