// Benchmarks of the household cart builder's engine and of opening a shared-cart link.
import { readFileSync } from 'node:fs';
import { decodeSharedCart, encodeSharedCart } from '../../public/carrito-compartido-modelo.js';
import { construirCarritoHogar_, type HouseholdProduct } from '../../public/carrito-motor.js';
import { householdProduct } from '../../public/carritos-propuesta.js';
import type { CatalogProduct } from '../../public/catalogo-tipos.js';
import { bench } from './harness.js';

const HOUSEHOLD = {
  adultos: 2,
  escolares: 1,
  periodo: 'mensual',
  tier: 'completo',
  frescos: 'si',
  perros: 2,
  perros_edad: 'adulto',
  perros_kg_semana: 1.5,
  perros_tipo: 'seco',
  gatos: 1,
  gatos_edad: 'adulto',
  gatos_kg_semana: 0.5,
  gatos_tipo: 'seco',
  bebes: 2,
  talles_bebes: ['m', 'g'],
};

/** 2,000 products: the seeded catalogue again and again under new names, so every copy is its own product. */
function products(): HouseholdProduct[] {
  const seed = JSON.parse(
    readFileSync(new URL('../../server/seed/productos.json', import.meta.url), 'utf8'),
  ) as CatalogProduct[];
  return Array.from({ length: 2000 }, (_, index) => {
    const product = seed[index % seed.length] as CatalogProduct;
    const round = Math.floor(index / seed.length);
    return householdProduct({
      ...product,
      id: `${product.id}-${round}`,
      name: `${product.name} ${round ? `v${round}` : ''}`.trim(),
    });
  });
}

bench(
  'household cart, 2,000 products, complete with pets and babies',
  products,
  (list) => construirCarritoHogar_(list, HOUSEHOLD),
  { budgetMs: 8 },
);

bench(
  'shared-cart link of 100 lines, decoded and validated',
  () =>
    encodeSharedCart({
      v: 1,
      channel: 'minorista',
      items: Array.from({ length: 100 }, (_, index) => ({
        id: `producto-${index}-de-la-tienda`,
        quantity: 1 + (index % 99),
      })),
    }),
  (value) => decodeSharedCart(value),
  { budgetMs: 1 },
);
