/*
 * Checks the engine that turns a catalogue and a household description into a proposed cart. The
 * household gives a scale, the scale and period give a needed amount, and the size read from a
 * product's name turns that amount into packs. Products that do not suit a need are filtered out,
 * the rest are ranked, and needs without a product or an answer are listed as missing. The same
 * quantity rule is reused when a product is swapped, and competitor prices give the reference that
 * ranking can use.
 */
import { describe, expect, it } from 'vitest';
import {
  comparacionCarrito_,
  construirCarritoHogar_,
  type HouseholdCompetitor,
  type HouseholdOptions,
  type HouseholdProduct,
  recalcularCantidadCarrito_,
} from '../../public/carrito-motor.js';

/**
 * Leaves the competidores key out altogether when none are given, instead of setting it to
 * undefined, so a plain product has exactly three fields.
 */
function p(
  producto: string,
  precioTendal = 1000,
  categoria = 'Almacén',
  competidores?: HouseholdCompetitor[],
): HouseholdProduct {
  return competidores
    ? { producto, precioTendal, categoria, competidores }
    : { producto, precioTendal, categoria };
}

/**
 * A competitor counts only if its link has a path, so the default supplies one; cases pass their
 * own path when the address itself matters.
 */
const shop = (name: string, precio: number, path = '/producto'): HouseholdCompetitor => ({
  nombre: name,
  precio,
  link: `https://${name.toLowerCase()}.example.com${path}`,
});

// Two adults, a preschool and a school child: 3.25 people, scale 2.
const FAMILY: HouseholdOptions = { adultos: 2, preescolares: 1, escolares: 1 };

/**
 * Returns undefined when the engine proposes nothing for that label, which the cases below use as
 * the sign that a need went unfilled.
 */
function item(products: HouseholdProduct[], options: HouseholdOptions, label: string) {
  return construirCarritoHogar_(products, options).items.find((entry) => entry.etiqueta === label);
}

describe('quantities for the period', () => {
  // The amount for the period is divided by the pack and rounded up. Rice at scale 2 for 30 days
  // needs 2 × 30 / 7 = 8.57 kg, so 500 g packs give 17.14 and then 18. Without a readable size the
  // 8.57 itself rounds up to 9. Oil needs 30 / 14 = 2.14, which would be 3 bottles, but the 1,5 lt
  // size brings it to 2. Fresh potatoes ignore the month and stay at 2.
  it.each([
    {
      name: '500 g rice, scale 2, a month',
      products: [p('Arroz largo fino 500 g')],
      options: { ...FAMILY, periodo: 'mensual' },
      label: 'Arroz',
      expected: { cantidadBase: (2 * 30) / 7, medidaBase: 1000, cantidad: 18 },
    },
    {
      name: 'rice without a size, scale 2, a month',
      products: [p('Arroz largo fino')],
      options: { ...FAMILY, periodo: 'mensual' },
      label: 'Arroz',
      expected: { cantidad: 9 },
    },
    {
      name: '1 kg yerba, scale 2, a week (the household scale replaces the base of 1)',
      products: [p('Yerba mate suave 1 kg')],
      options: { adultos: 3, periodo: 'semanal' },
      label: 'Yerba',
      expected: { cantidadBase: 1, cantidad: 1 },
    },
    {
      name: '1,5 lt sunflower oil, scale 1, a month',
      products: [p('Aceite de girasol 1,5 lt')],
      options: { periodo: 'mensual' },
      label: 'Aceite',
      expected: { cantidadBase: 30 / 14, cantidad: 2 },
    },
    {
      name: 'toilet paper, scale 2, a month',
      products: [p('Papel higiénico 4 rollos x 30 m', 1000, 'Limpieza')],
      options: { ...FAMILY, periodo: 'mensual' },
      label: 'Papel higiénico',
      expected: { cantidad: 9 },
    },
    {
      name: 'wipes for one baby, a month',
      products: [p('Toallitas húmedas x 48', 1000, 'Bebés y Niños')],
      options: { bebes: 1, talles_bebes: ['m'], periodo: 'mensual' },
      label: 'Toallitas húmedas',
      expected: { cantidad: 5 },
    },
    {
      name: 'potatoes, scale 2, whatever the period',
      products: [p('Papa negra bolsa 1 kg', 1000, 'Frutas y Verduras')],
      options: { ...FAMILY, periodo: 'mensual', frescos: 'si' },
      label: 'Papa',
      expected: { cantidad: 2, cantidadBase: 2, fresco: true },
    },
  ])('$name', ({ products, options, label, expected }) => {
    expect(item(products, options, label)).toMatchObject(expected);
  });

  it('rounds away float noise before rounding up', () => {
    // 3 × 1.05 kg a week for 30 days in 1,5 kg bags computes as 9.000000000000002 bags: nine bags.
    const dogs = item(
      [p('Alimento para perros adultos 1,5 kg', 9000, 'Mascotas')],
      { perros: 3, perros_edad: 'adulto', perros_kg_semana: 1.05, perros_tipo: 'seco', periodo: 'mensual' },
      'Alimento para perros',
    );
    // Rounding up the raw result would buy a tenth bag for an error in the last decimal.
    expect(dogs?.cantidad).toBe(9);
  });

  it('reads the household: counts clamped and rounded down, adults at least 1, scale at least 1', () => {
    const rice = [p('Arroz 1 kg')];
    // A week of rice in 1 kg bags makes cantidadBase equal to the household scale, so these
    // expectations read as scales.
    const of = (options: HouseholdOptions) =>
      item(rice, { ...options, periodo: 'semanal' }, 'Arroz')?.cantidadBase;
    expect(of({ adultos: 0 })).toBe(1);
    expect(of({ adultos: 'muchos' })).toBe(1);
    // Twenty adults are clamped to 8, and the scale grows by one for each two people: 8 give 4,
    // while 2.9 is cut to 2 and gives 1.
    expect(of({ adultos: 20 })).toBe(4);
    expect(of({ adultos: 2.9 })).toBe(1);
    // With 8 adults, the children at the weights of FAMILY add 8 × 1.25 = 10, so 18 people stand
    // before the adolescents; 13 means the total came to more than 24 and at most 26.
    expect(of({ adultos: 8, preescolares: 8, escolares: 8, adolescentes: 8 })).toBe(13);
    expect(of({ adultos: 1, periodo: 'anual' })).toBe(1);
  });
});

describe('which products suit a need', () => {
  // Both ends of the range are included: 400 g and 3 kg suit the need, while 350 g and 3,5 kg fall
  // just outside.
  it.each([
    { name: '400 g', suits: true },
    { name: '3 kg', suits: true },
    { name: '350 g', suits: false },
    { name: '3,5 kg', suits: false },
  ])('rice of $name suits the need: $suits', ({ name, suits }) => {
    expect(item([p(`Arroz ${name}`)], {}, 'Arroz') !== undefined).toBe(suits);
  });

  // Each product misses on one point while the rest of it would fit, so a failing case points to
  // the filter that let it through.
  it.each([
    { product: p('Papa negra por kg', 1000, 'Frutas y Verduras'), why: 'not sold by the kilo' },
    { product: p('Papa negra bolsa 1 kg', 1000, 'Almacén'), why: 'outside fruit and vegetables' },
    { product: p('Papas fritas bolsa 1 kg', 1000, 'Frutas y Verduras'), why: 'another word' },
    { product: p('Arroz 1 kg', 1000, 'Mascotas'), why: 'a pet category', label: 'Arroz' },
    { product: { ...p('Arroz 1 kg'), stock_disponible: false }, why: 'out of stock', label: 'Arroz' },
    { product: p('Arroz 1 kg', 0), why: 'without a price', label: 'Arroz' },
    { product: p('Aceite de oliva 900 ml'), why: 'neither sunflower nor blend', label: 'Aceite' },
  ])('is never proposed when $why', ({ product, label = 'Papa' }) => {
    // Potatoes are a need only when fresh food is requested; without this option "Papa" would not
    // appear among the missing labels either.
    const proposal = construirCarritoHogar_([product], { frescos: 'si' });
    expect(proposal.items.find((entry) => entry.etiqueta === label)).toBeUndefined();
    // A rejected product must leave its need visible as missing, so the shopper learns that
    // nothing was found.
    expect(proposal.faltantes).toContain(label);
  });

  it('gives a product to its earliest need only, and takes the first of two with the same name', () => {
    // The name fits both the dish detergent and the laundry soap. Dish detergent comes first and
    // takes it, so laundry is left with the soap at 5000 although this one costs 900.
    const both = p('Detergente en polvo 1,5 kg', 900, 'Limpieza');
    const soap = p('Jabón en polvo 3 kg', 5000, 'Limpieza');
    const proposal = construirCarritoHogar_([both, soap], { tier: 'completo' });
    const byLabel = (label: string) => proposal.items.find((entry) => entry.etiqueta === label);
    expect(byLabel('Detergente para vajilla')?.producto).toBe(both);
    expect(byLabel('Jabón para ropa')?.producto).toBe(soap);
    // The claimed product must not come back as an alternative either, or a swap could put it in
    // the cart under two needs.
    expect(byLabel('Jabón para ropa')?.alternativas).toEqual([soap]);

    // Products with one name count as duplicates and position decides: the first stays at 2000
    // even though its twin costs 1000.
    const first = p('Arroz 1 kg', 2000);
    const twin = p('Arroz 1 kg', 1000);
    expect(item([first, twin], {}, 'Arroz')?.alternativas).toEqual([first]);
  });

  it('lists the alternatives cheapest first, equal prices by name, and returns the records given', () => {
    const b = p('Arroz B 1 kg', 1000);
    const a = p('Arroz A 1 kg', 1000);
    const cheap = p('Arroz C 1 kg', 500);
    const rice = item([b, a, cheap], {}, 'Arroz');
    // The order matters here: 500 leads, then the two at 1000 go A before B although B was given
    // first.
    expect(rice?.alternativas).toEqual([cheap, a, b]);
    // Identity is checked, not just equality, because callers get back the very record they passed
    // in and can read their own fields from it.
    expect(rice?.alternativas[0]).toBe(cheap);
  });

  // The first case sets 800 against a reference of 1000, a saving of 20 %, and that outranks the
  // plain product at 500. In the second there are no references, so price per kilo decides: 500 g
  // at 1200 is 2400 a kilo against 2000.
  it.each([
    {
      name: 'a 20 % saving beats a cheaper product without references',
      products: [p('Arroz 1 kg', 500), p('Arroz con ahorro 1 kg', 800, 'Almacén', [shop('Coto', 1000)])],
      chosen: 'Arroz con ahorro 1 kg',
    },
    {
      name: 'without references, 1 kg at 2000 beats 500 g at 1200',
      products: [p('Arroz 500 g', 1200), p('Arroz 1 kg', 2000)],
      chosen: 'Arroz 1 kg',
    },
  ])('chooses: $name', ({ products, chosen }) => {
    expect(item(products, {}, 'Arroz')?.producto.producto).toBe(chosen);
  });
});

describe('pets', () => {
  // Two dogs at 1.5 kg a week for 30 days need 2 × 1.5 × 30 / 7 = 12.857 kg, the amount the cases
  // below divide into bags.
  const dogs = {
    perros: 2,
    perros_edad: 'adulto',
    perros_kg_semana: 1.5,
    perros_tipo: 'seco',
    periodo: 'mensual',
  };
  const food = (name: string) => p(`Alimento para perros ${name}`, 10000, 'Mascotas');

  // 12.857 kg fits one 15 kg bag, takes 4.29 and so 5 bags of 3 kg, and 1.84 and so 2 bags of 7
  // kg. A null means the food is refused: a 20 kg bag, another life stage, a tin where dry food
  // was asked for, a size in litres, or a renal diet.
  it.each([
    { name: 'adultos 15 kg', cantidad: 1 },
    { name: 'adultos 3 kg', cantidad: 5 },
    { name: 'adultos 20 kg', cantidad: null },
    { name: 'senior 7+ 3 kg', cantidad: null },
    { name: 'adulto 7 kg', cantidad: 2 },
    { name: 'cachorros 3 kg', cantidad: null },
    { name: 'adultos lata 3 kg', cantidad: null },
    { name: 'adultos 3 lt', cantidad: null },
    { name: 'adultos renal 3 kg', cantidad: null },
  ])('two adult dogs eating 1.5 kg a week for a month: "$name" → $cantidad', ({ name, cantidad }) => {
    const dog = item([food(name)], dogs, 'Alimento para perros');
    // An absent item becomes null here, so one table can hold both quantities and refusals.
    expect(dog?.cantidad ?? null).toBe(cantidad);
    if (dog) expect(dog.cantidadBase).toBeCloseTo(12.857, 3);
  });

  // The engine asks for one thing at a time: first the stage, then the weekly kilos, then dry or
  // wet. Zero and 25 kg are both treated as not answered.
  it.each([
    { options: { perros: 1 }, text: 'Alimento para perros: elegí la etapa' },
    {
      options: { perros: 1, perros_edad: 'adulto', perros_kg_semana: 0 },
      text: 'Alimento para perros: indicá kg por animal por semana',
    },
    {
      options: { perros: 1, perros_edad: 'adulto', perros_kg_semana: 25 },
      text: 'Alimento para perros: indicá kg por animal por semana',
    },
    {
      options: { gatos: 1, gatos_edad: 'cria', gatos_kg_semana: 1 },
      text: 'Alimento para gatos: elegí seco o húmedo',
    },
  ])('asks for what is missing: $text', ({ options, text }) => {
    // Adult and puppy food are both on offer, so for the dogs the prompt comes from the missing
    // answer and not from an empty shelf.
    const proposal = construirCarritoHogar_([food('adultos 3 kg'), food('cachorros 3 kg')], options);
    expect(proposal.faltantes).toContain(text);
    // An unanswered question must yield no item at all, rather than a guessed food or quantity.
    expect(proposal.items.some((entry) => entry.etiqueta.startsWith('Alimento'))).toBe(false);
  });
});

describe('babies', () => {
  const xg = p('Pañales Confort XG x 30 u', 15000, 'Bebés y Niños');

  it('counts diapers for the period and packs by their units', () => {
    // A week needs 42 diapers, and packs of 30 give 1.4, rounded up to 2. The size is given in
    // capitals here and in lower case further down; both must match.
    const diapers = item([xg], { bebes: 1, talles_bebes: ['XG'], periodo: 'semanal' }, 'Pañales bebé 1');
    expect(diapers).toMatchObject({
      unidadesNecesarias: 42,
      cantidad: 2,
      nota: '42 pañales  · 30 unidades por pack',
    });
    // The item keeps the needed units, so a swap to packs of 44 covers the same 42 with one pack.
    expect(recalcularCantidadCarrito_(diapers as never, p('Pañales XG 44 unidades'))).toBe(1);
    // When the name holds no unit count the quantity falls back to 1, and the note must tell the
    // shopper to check it.
    const unread = item(
      [p('Pañales Confort XG', 1, 'Bebés')],
      { bebes: 1, talles_bebes: ['xg'] },
      'Pañales bebé 1',
    );
    expect(unread).toMatchObject({
      cantidad: 1,
      nota: 'No pudimos leer las unidades del pack. Revisá la cantidad antes de agregar.',
    });
  });

  it('gives two babies of one size the same pack, and asks for a missing size first', () => {
    // Diapers are the exception to one product per need: refusing the pack to the second baby
    // would leave a twin without any.
    const twins = construirCarritoHogar_([xg], { bebes: 2, talles_bebes: ['xg', 'xg'] });
    expect(twins.items.filter((entry) => entry.producto === xg).map((entry) => entry.etiqueta)).toEqual([
      'Pañales bebé 1',
      'Pañales bebé 2',
    ]);
    // One size for two babies leaves the second unanswered. Prompts the shopper must act on come
    // before plain missing products such as rice.
    const unsized = construirCarritoHogar_([xg], { bebes: 2, talles_bebes: ['xg'], otras_mascotas: 1 });
    expect(unsized.faltantes.slice(0, 3)).toEqual([
      'Otras mascotas: elegí alimento para su especie en el catálogo',
      'Pañales bebé 2: elegí el talle',
      'Arroz',
    ]);
  });

  it('lists the missing needs in order after the prompts', () => {
    const proposal = construirCarritoHogar_([p('Fideos 500 g')], { bebes: 1, otras_mascotas: 2 });
    // The whole list is compared, so order counts. Noodles are absent because the catalogue has
    // them, and wipes appear because there is a baby.
    expect(proposal.faltantes).toEqual([
      'Otras mascotas: elegí alimento para su especie en el catálogo',
      'Pañales bebé 1: elegí el talle',
      'Arroz',
      'Aceite',
      'Puré de tomate',
      'Yerba',
      'Galletitas',
      'Papel higiénico',
      'Detergente para vajilla',
      'Toallitas húmedas',
    ]);
  });
});

describe('comparacionCarrito_', () => {
  it('averages the competitors with a priced page address', () => {
    // The two usable prices average (120 + 140) / 2 = 130, so the saving is 30, or 30 / 130 =
    // 23.08 %. The link without a path and the zero price are ignored; counting the price of 10
    // would pull the average down to 90.
    const result = comparacionCarrito_(
      p('Arroz 1 kg', 100, 'Almacén', [
        shop('Coto', 120),
        shop('Dia', 140),
        { nombre: 'Sin ruta', precio: 10, link: 'https://sin-ruta.example.com' },
        { nombre: 'Sin precio', precio: 0, link: 'https://x.example.com/a' },
      ]),
    );
    expect(result).toMatchObject({
      referencia: 130,
      ahorro: 30,
      fuente: 'Promedio de 2 competidores con fuente',
    });
    expect(result.porcentaje).toBeCloseTo(23.08, 2);
    expect(result.competidores.map((entry) => entry.nombre)).toEqual(['Coto', 'Dia']);
  });

  // At 1000 a kilo, a competitor at 900 cancels the whole reference, so the 1500 beside it is not
  // used alone. In the second case the address reveals gram packs, also when it is
  // percent-encoded, and dropping them leaves 1300.
  it.each([
    {
      name: 'a competitor as cheap as the kilo of bananas',
      competitors: [shop('Coto', 900), shop('Dia', 1500)],
      referencia: 0,
    },
    {
      name: 'gram packs',
      competitors: [
        shop('Coto', 1500, '/banana-500-g'),
        shop('Dia', 1600, '/banana%20250%20gr/p'),
        shop('Jumbo', 1300),
      ],
      referencia: 1300,
    },
  ])('fruit and vegetables: $name', ({ competitors, referencia }) => {
    const result = comparacionCarrito_(p('Banana bolsa 1 kg', 1000, 'Frutas y Verduras', competitors));
    expect(result.referencia).toBe(referencia);
  });

  it('names a single source, or "Competidor" without a name, and reads url when link is empty', () => {
    expect(comparacionCarrito_(p('Arroz', 100, 'Almacén', [shop('Coto', 200)])).fuente).toBe('Coto');
    const unnamed = comparacionCarrito_(
      p('Arroz', 100, 'Almacén', [{ precio: 80, link: '', url: 'http://a.example/b' }]),
    );
    // The competitor is cheaper, 80 against 100, and the saving stops at 0 instead of turning
    // negative.
    expect(unnamed).toMatchObject({ fuente: 'Competidor', referencia: 80, ahorro: 0, porcentaje: 0 });
    expect(comparacionCarrito_(p('Arroz')).fuente).toBe('Promedio de 0 competidores con fuente');
  });
});

describe('recalcularCantidadCarrito_', () => {
  // Shared by the cases below: a need of 8.57 kg, filled at first with 18 packs of 500 g.
  const rice = item([p('Arroz 500 g')], { ...FAMILY, periodo: 'mensual' }, 'Arroz');

  // The same 8.57 kg takes 9 packs of 1 kg, in capitals or not. A name without a size keeps the
  // item's 18, and 10 g packs would need 858, so the result is capped at 99.
  it.each([
    { name: 'Arroz 1 kg', cantidad: 9 },
    { name: 'ARROZ 1 KG', cantidad: 9 },
    { name: 'Arroz sin tamaño', cantidad: 18 },
    { name: 'Arroz 10 g', cantidad: 99 },
  ])('recomputes the rice item for "$name"', ({ name, cantidad }) => {
    expect(recalcularCantidadCarrito_(rice as never, p(name))).toBe(cantidad);
  });

  it('changes nothing it is given', () => {
    const products = [p('Arroz 500 g'), p('Arroz 1 kg', 2000)];
    // A deep copy is needed, since a shallow one would share its records and change along with
    // them.
    const copy = structuredClone(products);
    construirCarritoHogar_(products, FAMILY);
    expect(products).toEqual(copy);
  });
});
