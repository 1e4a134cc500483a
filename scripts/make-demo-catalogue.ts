// Writes the supplier demonstration's catalogue: the public data and web-shop rows of El Mirandol, a baking and
// pastry wholesaler, as surveyed on 30 October 2026, and its pictures, drawn here as the shop's are and served by
// the site (public/demo-proveedor/fotos/). The shop's page addresses are written on a reserved host that never
// resolves. Run again after changing the rows:
//   npx tsx scripts/make-demo-catalogue.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { ReferencePriceRow, SupplierDemoCatalogue } from '../public/demo-proveedor/modelo.js';
import { foldText } from '../public/lib/text.js';
import { ACCENTS, hash, PICTOGRAMS, xml } from './pictures.js';

export const CATALOGUE_FILE = new URL('../public/demo-proveedor/data/el-mirandol.json', import.meta.url);
export const PICTURE_FOLDER = new URL('../public/demo-proveedor/fotos/', import.meta.url);
const PICTURES = '/demo-proveedor/fotos/';
const LOGO = 'logo-el-mirandol.svg';
const SHOP = 'https://tienda.elmirandol.example';
const SELLER_ID = '5b0e7c2a-91d4-4f6e-a8b3-2c7d9e1f4a60';
const OBSERVED_AT = '2026-10-30T14:30:00-03:00';

// [shop category, name, price in whole pesos or null, units per sale or null]
type Row = [string, string, number | null, number | null];

const ROWS: Row[] = [
  ['Harinas', 'Harina de trigo 0000 Pureza x 1 kg', 1290, 1],
  ['Harinas', 'Harina de trigo 000 Cañuelas x 25 kg', 21800, 1],
  ['Harinas', 'Harina leudante Blancaflor x 1 kg', 1650, 1],
  ['Harinas', 'Harina de trigo 0000 Favorita x 1 kg, pack x 10', 11900, 10],
  ['Harinas', 'Harina integral fina x 1 kg', 1980, 1],
  ['Harinas', 'Harina de almendras x 500 g', 9800, 1],
  ['Harinas', 'Fécula de maíz x 1 kg', 2350, 1],
  ['Harinas', 'Premezcla para bizcochuelo vainilla x 5 kg', null, 1],
  ['Chocolates y cacao', 'Chocolate semiamargo cobertura Águila x 1 kg', 16900, 1],
  ['Chocolates y cacao', 'Chocolate blanco cobertura x 1 kg', 15400, 1],
  ['Chocolates y cacao', 'Chocolate con leche en tabletas x 150 g, caja x 12', 38900, 12],
  ['Chocolates y cacao', 'Baño de repostería sabor chocolate x 1 kg', 6200, 1],
  ['Chocolates y cacao', 'Cacao amargo en polvo x 1 kg', 14800, 1],
  ['Chocolates y cacao', 'Chips de chocolate semiamargo x 1 kg', 11200, 1],
  ['Chocolates y cacao', 'Granas de chocolate x 500 g', 4300, 1],
  ['Chocolates y cacao', 'Chocolate 70 % cacao en gotas x 2,5 kg', null, null],
  ['Chocolates y cacao', 'Cacao soluble x 360 g, pack x 10', 29500, 10],
  ['Especias', 'Canela molida x 1 kg', 13600, 1],
  ['Especias', 'Canela en rama x 250 g', 7900, 1],
  ['Especias', 'Nuez moscada molida x 100 g', 4200, 1],
  ['Especias', 'Clavo de olor entero x 100 g', 5100, 1],
  ['Especias', 'Jengibre molido x 250 g', 4900, 1],
  ['Especias', 'Anís en grano x 250 g', 3800, 1],
  ['Especias', 'Cardamomo en vaina x 50 g', 6900, 1],
  ['Especias', 'Pimienta de Jamaica molida x 100 g', null, 1],
  ['Especias', 'Mix de especias para pan dulce x 100 g, caja x 12', 31200, 12],
  ['Rellenos y dulces', 'Dulce de leche repostero x 10 kg', 42500, 1],
  ['Rellenos y dulces', 'Dulce de leche repostero x 1 kg, caja x 12', 61800, 12],
  ['Rellenos y dulces', 'Dulce de membrillo en barra x 5 kg', 17900, 1],
  ['Rellenos y dulces', 'Dulce de batata con chocolate x 5 kg', 19800, 1],
  ['Rellenos y dulces', 'Crema pastelera en polvo x 1 kg', 5600, 1],
  ['Rellenos y dulces', 'Mermelada de frutilla repostera x 1 kg', 4700, 1],
  ['Rellenos y dulces', 'Relleno de frutos rojos horneable x 1 kg', 8200, null],
  ['Rellenos y dulces', 'Pasta de avellanas con cacao x 3 kg', null, 1],
  ['Rellenos y dulces', 'Crema chantilly en polvo x 1 kg', 7300, 1],
  ['Azúcares', 'Azúcar impalpable x 1 kg', 1850, 1],
  ['Azúcares', 'Azúcar común tipo A x 1 kg, pack x 10', 12900, 10],
  ['Azúcares', 'Azúcar rubia x 1 kg', 2450, 1],
  ['Azúcares', 'Azúcar glas con almidón x 5 kg', 8900, 1],
  ['Azúcares', 'Glucosa de maíz x 1 kg', 4600, 1],
  ['Levaduras y mejoradores', 'Levadura seca instantánea x 500 g', 5900, 1],
  ['Levaduras y mejoradores', 'Levadura fresca x 500 g', 1900, 1],
  ['Levaduras y mejoradores', 'Mejorador para panificados x 1 kg', 6400, 1],
  ['Levaduras y mejoradores', 'Polvo de hornear x 1 kg', 4100, 1],
  ['Levaduras y mejoradores', 'Bicarbonato de sodio x 1 kg', 2600, 1],
  ['Frutos secos', 'Nueces mariposa x 1 kg', 13900, 1],
  ['Frutos secos', 'Almendras peladas x 1 kg', 17800, 1],
  ['Frutos secos', 'Pasas de uva sin semilla x 1 kg', 5900, 1],
  ['Frutos secos', 'Fruta abrillantada en cubos x 1 kg', 6800, 1],
  ['Frutos secos', 'Coco rallado x 1 kg', 7900, 1],
  ['Esencias y colorantes', 'Esencia de vainilla x 1 l', 4900, 1],
  ['Esencias y colorantes', 'Extracto de vainilla natural x 100 ml', 9900, 1],
  ['Esencias y colorantes', 'Colorante en gel rojo x 20 g, caja x 12', 14400, 12],
  ['Esencias y colorantes', 'Agua de azahar x 500 ml', 3300, 1],
  ['Decoración', 'Grana multicolor x 1 kg', 5200, 1],
  ['Decoración', 'Perlas plateadas de azúcar x 100 g', 3900, 1],
  ['Decoración', 'Pasta para cubrir blanca x 1 kg', 6900, 1],
  ['Descartables', 'Pirotines N.° 10 x 1000 unidades', 8900, 1],
  ['Descartables', 'Moldes de papel para pan dulce x 500 g, pack x 10', 7200, 10],
  ['Descartables', 'Bandejas de cartón dorado 30 cm, pack x 10', 5400, 10],
];

// Marketplace categories of the shop's own ones.
const MARKET_CATEGORY: Record<string, string> = {
  Descartables: 'Bazar y descartables',
};

// Survey quirks kept as the shop showed them.
const PLAIN_HTTP_PICTURE = 'Colorante en gel rojo x 20 g, caja x 12';
const NOT_AVAILABLE = 'Almendras peladas x 1 kg';

function slug(name: string): string {
  return foldText(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// The pictogram of each of the shop's categories.
const CATEGORY_PICTOGRAMS: Record<string, keyof typeof PICTOGRAMS> = {
  Harinas: 'bag',
  'Chocolates y cacao': 'candy',
  Especias: 'shaker',
  'Rellenos y dulces': 'jar',
  Azúcares: 'bag',
  'Levaduras y mejoradores': 'box',
  'Frutos secos': 'jar',
  'Esencias y colorantes': 'bottle',
  Decoración: 'candy',
  Descartables: 'cup',
};

function productPicture(name: string, sourceCategory: string): string {
  const accent = ACCENTS[hash(sourceCategory) % ACCENTS.length] as string;
  const draw = PICTOGRAMS[CATEGORY_PICTOGRAMS[sourceCategory] ?? 'box'] as (a: string) => string;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">',
    `<title>${xml(name)}</title>`,
    '<rect width="400" height="400" fill="#f6ead7"/>',
    draw(accent),
    '</svg>\n',
  ].join('');
}

const LOGO_PICTURE = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144" width="144" height="144">',
  '<title>El Mirandol</title>',
  '<circle cx="72" cy="72" r="70" fill="#7a3e1d"/>',
  '<circle cx="72" cy="72" r="58" fill="none" stroke="#f6ead7" stroke-width="4"/>',
  '<text x="72" y="88" text-anchor="middle" font-family="Georgia,serif" font-size="46" font-weight="700" fill="#f6ead7">EM</text>',
  '</svg>\n',
].join('');

function row([sourceCategory, name, price, packUnits]: Row, index: number): ReferencePriceRow {
  const path = slug(name);
  // The one picture the shop gave on plain http stays there: the demonstration shows it has none.
  const picture =
    name === PLAIN_HTTP_PICTURE
      ? `http://tienda.elmirandol.example/media/productos/${path}.jpg`
      : `${PICTURES}${path}.svg`;
  return {
    seller_id: SELLER_ID,
    sku: `${4810 + index}:${10230 + index * 7}`,
    name,
    price,
    currency: 'ARS',
    ean: null,
    source_url: `${SHOP}/productos/${path}/`,
    observed_at: OBSERVED_AT,
    data: {
      image_url: picture,
      brand: '',
      pack_units: packUnits,
      category: MARKET_CATEGORY[sourceCategory] ?? 'Almacén',
      source_category: sourceCategory,
      availability: name === NOT_AVAILABLE ? 'out_of_stock' : 'available',
    },
  };
}

const catalogue: SupplierDemoCatalogue = {
  observedAt: OBSERVED_AT,
  company: {
    name: 'El Mirandol',
    logo: `${PICTURES}${LOGO}`,
    description:
      'Distribuidora de insumos para panadería, pastelería y heladería. Harinas, chocolates, especias, rellenos y descartables para comercios y gastronomía.',
    location: 'Villa Crespo, Ciudad Autónoma de Buenos Aires',
    phone: '+54 11 4857-3190',
    email: 'ventas@elmirandol.example',
    hours: 'Lunes a viernes de 8 a 17 hs; sábados de 8 a 13 hs',
    shipping: 'Reparto propio en CABA y zona norte y oeste del GBA; retiro en el local sin cargo.',
    minimum: '',
    payments: 'Efectivo, transferencia bancaria, Mercado Pago y tarjetas de débito y crédito',
    website: `${SHOP}/`,
  },
  products: ROWS.map(row),
};

export function demoCatalogueText(): string {
  return `${JSON.stringify(catalogue, null, 2)}\n`;
}

/** Each picture's file name in the pictures folder, and its SVG text. */
export function demoPictures(): Map<string, string> {
  const pictures = new Map<string, string>([[LOGO, LOGO_PICTURE]]);
  for (const [sourceCategory, name] of ROWS) {
    if (name !== PLAIN_HTTP_PICTURE) pictures.set(`${slug(name)}.svg`, productPicture(name, sourceCategory));
  }
  return pictures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(CATALOGUE_FILE, demoCatalogueText());
  mkdirSync(PICTURE_FOLDER, { recursive: true });
  const pictures = demoPictures();
  for (const file of readdirSync(PICTURE_FOLDER))
    if (!pictures.has(file)) rmSync(new URL(file, PICTURE_FOLDER));
  for (const [file, svg] of pictures) writeFileSync(new URL(file, PICTURE_FOLDER), svg);
  console.log(`${catalogue.products.length} productos y ${pictures.size} imágenes en public/demo-proveedor/`);
}
