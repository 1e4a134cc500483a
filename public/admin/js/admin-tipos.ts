// Types: the back office's records as the stand-in sends them and its screens read them. No code.

/** One product the paid orders waiting to be packed still lack (GET /inventario/pendientes). */
export interface ShortageLine {
  ean: string;
  nombre: string;
  qty_faltante: number;
}

/** The rewards scheme's three amounts, in pesos: as the overview sends them and the screen saves them. */
export interface RewardSettings {
  welcome: number;
  referral: number;
  minimum: number;
}
