// Types: the household cart builder's records: the caller's products and their competitor prices, the household
// described on the form, and the proposal's items and comparison handed back.

export interface HouseholdCompetitor {
  precio?: number;
  link?: string;
  url?: string;
  nombre?: string;
}

export interface HouseholdProduct {
  producto: string;
  precioTendal: number;
  categoria: string;
  competidores?: HouseholdCompetitor[];
  stock_disponible?: boolean;
}

export type HouseholdOptions = Record<string, unknown> & {
  adultos?: unknown;
  preescolares?: unknown;
  escolares?: unknown;
  adolescentes?: unknown;
  bebes?: unknown;
  periodo?: unknown;
  tier?: unknown;
  frescos?: unknown;
  perros?: unknown;
  gatos?: unknown;
  otras_mascotas?: unknown;
  talles_bebes?: unknown;
  panales_dia?: unknown;
};

export interface HouseholdItem<P extends HouseholdProduct = HouseholdProduct> {
  etiqueta: string;
  producto: P;
  alternativas: P[];
  cantidad: number;
  cantidadBase: number;
  medidaBase?: number;
  unidadesNecesarias: number;
  nota: string;
  fresco: boolean;
}

export interface HouseholdProposal<P extends HouseholdProduct = HouseholdProduct> {
  items: HouseholdItem<P>[];
  faltantes: string[];
}

export interface HouseholdComparison {
  referencia: number;
  ahorro: number;
  porcentaje: number;
  fuente: string;
  competidores: HouseholdCompetitor[];
}
