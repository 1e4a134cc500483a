// Draws the catalogue's product pictures from the seed: one small square SVG per product that has a picture,
// titled with the product's name, with a soft background for its category, a pictogram for its subcategory
// and the brand's initials. Files of products that no longer have a picture are removed. It also draws one
// picture per category for the home's department tiles (public/assets/marketplace/<slug>.svg, plus
// frescos.svg for the fresh-produce tile). Run again after changing server/seed/productos.json:
//   npx tsx scripts/make-product-images.ts
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { categorySlug } from '../server/api/vidriera.js';
import type { CatalogProduct } from '../server/catalog-store.js';
import { ACCENTS, hash, PICTOGRAMS, xml } from './pictures.js';

const SEED = new URL('../server/seed/productos.json', import.meta.url);
const FOLDER = new URL('../public/assets/productos/', import.meta.url);
const ADDRESS = '/assets/productos/';
const CATEGORY_FOLDER = new URL('../public/assets/marketplace/', import.meta.url);
const MAX_BYTES = 2048;

const BACKGROUNDS: Record<string, string> = {
  Almacén: '#f6ead7',
  Bebidas: '#dcecf7',
  Congelados: '#e4f3f8',
  Frescos: '#e2f2dc',
  'Frutas y Verduras': '#e2f2dc',
  Lácteos: '#eef1fb',
  Limpieza: '#dcf2ec',
  Perfumería: '#f8e4ee',
  Mascotas: '#ede5f6',
  'Bebés y Niños': '#fdf3d6',
  'Hogar y Bazar': '#efe7dc',
};
const DEFAULT_BACKGROUND = '#efefef';

const BY_SUBCATEGORY: Record<string, keyof typeof PICTOGRAMS> = {
  Infusiones: 'mug',
  'Aceites y aderezos': 'bottle',
  'Arroz y legumbres': 'bag',
  'Pastas secas': 'bag',
  'Harinas y azúcar': 'bag',
  Conservas: 'can',
  'Galletitas y snacks': 'box',
  Panificados: 'bread',
  'Desayuno y dulces': 'jar',
  'Sal y condimentos': 'shaker',
  Golosinas: 'candy',
  Repostería: 'box',
  Gaseosas: 'bottle',
  Aguas: 'bottle',
  Jugos: 'carton',
  Cervezas: 'can',
  Vinos: 'wine',
  Aperitivos: 'wine',
  'Isotónicas y energizantes': 'can',
  Hamburguesas: 'burger',
  'Papas y vegetales': 'bag',
  Rebozados: 'box',
  'Pizzas y tartas': 'pizza',
  Helados: 'icecream',
  Frutas: 'fruit',
  Verduras: 'vegetable',
  Huevos: 'egg',
  Carnes: 'meat',
  Pescados: 'fish',
  Fiambres: 'salami',
  'Pastas y tapas': 'disc',
  Panadería: 'bread',
  Leches: 'carton',
  Yogures: 'cup',
  Quesos: 'cheese',
  'Manteca y crema': 'butter',
  'Dulce de leche': 'jar',
  Postres: 'cup',
  Cocina: 'bottle',
  'Pisos y superficies': 'bottle',
  Ropa: 'shirt',
  Papeles: 'roll',
  Baño: 'bottle',
  Insecticidas: 'spray',
  'Desodorantes de ambiente': 'spray',
  'Cuidado del cabello': 'bottle',
  'Higiene oral': 'tube',
  Jabones: 'soap',
  Desodorantes: 'spray',
  Pañales: 'diaper',
  'Cuidado de la piel': 'tube',
  'Protección femenina': 'drop',
  Afeitado: 'razor',
  Botiquín: 'cross',
  Perros: 'bone',
  Gatos: 'paw',
  'Higiene de mascotas': 'drop',
  'Alimentación infantil': 'can',
  'Higiene del bebé': 'drop',
  Accesorios: 'babyBottle',
  Bazar: 'cup',
  'Bolsas y descartables': 'roll',
  'Pilas y lamparitas': 'battery',
};

/** The tile picture of each category: its pictogram in the brand colour; unknown categories get a box. */
const CATEGORY_PICTOGRAMS: Record<string, keyof typeof PICTOGRAMS> = {
  Almacén: 'jar',
  Bebidas: 'bottle',
  'Bebés y Niños': 'babyBottle',
  Congelados: 'icecream',
  Frescos: 'meat',
  'Frutas y Verduras': 'fruit',
  'Hogar y Bazar': 'bulb',
  Lácteos: 'carton',
  Limpieza: 'spray',
  Mascotas: 'paw',
  Perfumería: 'soap',
};
const CATEGORY_ACCENT = '#004b35';

const SNOWFLAKE =
  '<path d="M70 38v64M42 54l56 32M42 86l56-32" stroke="#5aa9d6" stroke-width="6" stroke-linecap="round"/>';

/** "La Serenísima" → "LS", "Avícola del Sur" → "AS", "Hellmann's" → "H", "7Up" → "7". */
function brandInitials(brand: string): string {
  const words = brand.split(/[\s&-]+/).filter((word) => /^[\p{Lu}\p{N}]/u.test(word));
  const letters = (words.length ? words : [brand]).map(
    (word) => [...word.replace(/^[^\p{L}\p{N}]+/u, '')][0],
  );
  return letters.filter(Boolean).slice(0, 2).join('').toUpperCase();
}

function productSVG(product: Pick<CatalogProduct, 'name' | 'brand' | 'category' | 'subcategory'>): string {
  const accent = ACCENTS[hash(product.brand) % ACCENTS.length] as string;
  const pictogram = PICTOGRAMS[BY_SUBCATEGORY[product.subcategory] ?? 'box'] as (a: string) => string;
  const initials = brandInitials(product.brand);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">',
    `<title>${xml(product.name)}</title>`,
    `<rect width="400" height="400" fill="${BACKGROUNDS[product.category] ?? DEFAULT_BACKGROUND}"/>`,
    product.category === 'Congelados' ? SNOWFLAKE : '',
    pictogram(accent),
    initials
      ? `<circle cx="330" cy="330" r="42" fill="#fff" stroke="${accent}" stroke-width="5"/><text x="330" y="342" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="32" font-weight="700" fill="${accent}">${xml(initials)}</text>`
      : '',
    '</svg>\n',
  ].join('');
}

function categorySVG(name: string, pictogram: keyof typeof PICTOGRAMS): string {
  const draw = PICTOGRAMS[pictogram] as (a: string) => string;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">',
    `<title>${xml(name)}</title>`,
    `<rect width="400" height="400" rx="48" fill="${BACKGROUNDS[name] ?? DEFAULT_BACKGROUND}"/>`,
    name === 'Congelados' ? SNOWFLAKE : '',
    draw(CATEGORY_ACCENT),
    '</svg>\n',
  ].join('');
}

const products = JSON.parse(readFileSync(SEED, 'utf8')) as CatalogProduct[];
mkdirSync(FOLDER, { recursive: true });
const written = new Set<string>();
for (const product of products) {
  if (!product.image) continue;
  const file = `${product.id}.svg`;
  if (product.image !== `${ADDRESS}${file}`)
    throw new Error(`${product.id}: la imagen debe ser ${ADDRESS}${file}`);
  if (!BY_SUBCATEGORY[product.subcategory]) console.warn(`${product.id}: subcategoría sin pictograma propio`);
  const svg = productSVG(product);
  if (Buffer.byteLength(svg) >= MAX_BYTES) throw new Error(`${file}: ${Buffer.byteLength(svg)} bytes`);
  writeFileSync(new URL(file, FOLDER), svg);
  written.add(file);
}
let removed = 0;
for (const file of readdirSync(FOLDER)) {
  if (file.endsWith('.svg') && !written.has(file)) {
    rmSync(new URL(file, FOLDER));
    removed += 1;
  }
}
console.log(`${written.size} imágenes en public/assets/productos/, ${removed} quitadas`);

mkdirSync(CATEGORY_FOLDER, { recursive: true });
const tiles = new Map<string, string>([['frescos.svg', categorySVG('Frutas y Verduras', 'vegetable')]]);
for (const category of new Set(products.map((product) => product.category))) {
  tiles.set(`${categorySlug(category)}.svg`, categorySVG(category, CATEGORY_PICTOGRAMS[category] ?? 'box'));
}
for (const file of readdirSync(CATEGORY_FOLDER)) {
  if (file.endsWith('.svg') && !tiles.has(file)) rmSync(new URL(file, CATEGORY_FOLDER));
}
for (const [file, svg] of tiles) writeFileSync(new URL(file, CATEGORY_FOLDER), svg);
console.log(`${tiles.size} imágenes en public/assets/marketplace/`);
