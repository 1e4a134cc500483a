// Writes public/data/historico-precios.json, the competitor price-history export the history page reads:
// one row per seeded product and competitor, with a start price derived from the seed's current one, plus
// rows that show the screen's edge cases. Deterministic: the same seed always gives the same file.
// `tsx scripts/make-price-history.ts`
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import type { PriceHistoryRow } from '../public/historico-modelo.js';
import { foldText } from '../public/lib/text.js';
import type { CatalogProduct } from '../server/catalog-store.js';
import { readSeed } from '../server/seed.js';

export const HISTORY_FILE = 'public/data/historico-precios.json';

const START = '2026-09-18';
const END = '2027-01-03';
const GENERATED = '2027-01-03T21:15:42.318-03:00';
const SOURCE = 'core.precios_competencia';

/** A row of the export: what the screen reads, and what it keeps for other readers. */
interface HistoryRow extends PriceHistoryRow {
  nombre_antes: string;
  nombre_despues: string;
  observado_antes: string;
  observado_despues: string;
  promocion_antes: null;
  promocion_despues: null;
}

/** The chain's key: its name in lower case without accents or spaces. */
export function chainKey(name: string): string {
  return foldText(name).replace(/\s+/g, '');
}

/** A number in [0, 1) from a text, the same on every run. */
function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

function observed(date: string, seed: string): string {
  const minutes = Math.floor(unit(`${seed}|hora`) * 9 * 60);
  const hour = String(9 + Math.floor(minutes / 60)).padStart(2, '0');
  const minute = String(minutes % 60).padStart(2, '0');
  const millis = String(Math.floor(unit(`${seed}|ms`) * 1000)).padStart(3, '0');
  return `${date}T${hour}:${minute}:00.${millis}-03:00`;
}

function row(
  product: CatalogProduct,
  chain: string,
  values: Partial<HistoryRow> & { despues: number },
): HistoryRow {
  const seed = `${product.id}|${chain}`;
  const url = values.url_despues ?? `https://precios.example.org/${chainKey(chain)}/${product.id}`;
  return {
    ean: product.ean,
    cadena: chainKey(chain),
    gtin: product.ean.padStart(14, '0'),
    antes: values.antes ?? values.despues,
    despues: values.despues,
    nombre: product.name,
    categoria: product.category,
    url_antes: values.url_antes ?? url,
    url_despues: url,
    nombre_antes: product.name,
    nombre_despues: product.name,
    observado_antes: observed(START, `${seed}|antes`),
    observado_despues: observed(END, `${seed}|despues`),
    promocion_antes: null,
    promocion_despues: null,
  };
}

/** The start price of a seeded pair: mostly rises of up to 24 %, some falls, a tenth unchanged. */
function seededRow(product: CatalogProduct, chain: string, url: string, price: number): HistoryRow {
  const draw = unit(`${product.id}|${chain}|cambio`);
  const change = draw < 0.1 ? 0 : -0.08 + ((draw - 0.1) / 0.9) * 0.32;
  const antes = change === 0 ? price : cents(price / (1 + change));
  return row(product, chain, { antes, despues: price, url_despues: url });
}

export function priceHistoryExport() {
  const products = readSeed<CatalogProduct[]>('productos');
  const registros: HistoryRow[] = [];
  for (const product of products) {
    for (const competitor of product.competitors) {
      registros.push(seededRow(product, competitor.name, competitor.url, competitor.price));
    }
  }
  const pick = (index: number) => {
    const product = products[index];
    if (!product) throw new Error(`The seed has no product number ${index}`);
    return product;
  };
  // The cases the screen must show right: a flagged rise, a plain one, changes of exactly ±30 % (not flagged),
  // one just above (flagged), and a start page that is not https (no link).
  registros.push(
    row(pick(3), 'Jumbo', { antes: 3749.25, despues: 5029 }),
    row(pick(4), 'Disco', { antes: 11020, despues: 11765 }),
    row(pick(5), 'Vea', { antes: 2000, despues: 2600 }),
    row(pick(6), 'ChangoMâs', { antes: 2000, despues: 1400 }),
    row(pick(7), 'Jumbo', { antes: 2000, despues: 2600.2 }),
    row(pick(8), 'Disco', {
      antes: 1890,
      despues: 2050,
      url_antes: `http://precios.example.org/disco/${pick(8).id}`,
    }),
  );
  return { version: 1, inicio: START, fin: END, generado: GENERATED, fuente: SOURCE, registros };
}

export function priceHistoryText(): string {
  return `${JSON.stringify(priceHistoryExport(), null, 2)}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeFile(HISTORY_FILE, priceHistoryText());
  console.log(`Histórico escrito en ${HISTORY_FILE}`);
}
