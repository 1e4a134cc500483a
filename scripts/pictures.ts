// The pictures this project draws for products: pictograms on a 400 × 400 tile in an accent colour, one accent
// per brand, and the escaping of their texts. Used by the writers of the shop's and the demonstration's pictures.

// One accent per brand, so a brand's products look alike.
export const ACCENTS = [
  '#c0392b',
  '#d35400',
  '#b7791f',
  '#2e7d32',
  '#00897b',
  '#1e6fb8',
  '#6a3fa0',
  '#34495e',
  '#c2185b',
  '#6d4c41',
  '#00838f',
  '#7c8c1c',
];

/**
 * Attribute text pasted into an opening tag, so it carries no element of its own. At 85 per cent
 * white a little of the accent still shows through a label. In `cheese` it sits on a `<g>`, where
 * the circles inherit the fill and the opacity is applied to the group as a whole.
 */
const LABEL = 'fill="#fff" opacity=".85"';
/**
 * Black at 18 per cent darkens what lies under it, so no second shade has to be worked out per
 * accent. In `butter` and `box` the side face lies beside the accent shapes, so there it shades
 * the tile's background instead.
 */
const SHADE = 'fill="#000" opacity=".18"';
/**
 * Caps, lids and sockets keep this fixed grey under every accent, which sets them apart from the
 * accent-coloured body.
 */
const GREY = 'fill="#555" opacity=".7"';

/** Pictograms on a 400 × 400 tile, drawn in the accent colour `a`. */
export const PICTOGRAMS: Record<string, (a: string) => string> = {
  // The handle starts and ends on the cup's right edge, x = 260, at y 190 and 250. It needs
  // `fill="none"`, as SVG fills an open curve with black by default; the steam lines need it for
  // the same reason.
  mug: (a) =>
    `<path d="M110 170h150v80a60 60 0 0 1-60 60h-30a60 60 0 0 1-60-60z" fill="${a}"/><path d="M260 190h20a30 30 0 0 1 0 60h-20" fill="none" stroke="${a}" stroke-width="16"/><path d="M155 150c-15-20 15-30 0-55M205 150c-15-20 15-30 0-55" fill="none" stroke="${a}" stroke-width="10" stroke-linecap="round" opacity=".5"/>`,
  // The cap ends at y = 84, where the neck begins, and the label is 100 wide like the body (x 150
  // to 250), so it reads as a band around the bottle. Moving one shape means moving its neighbour.
  bottle: (a) =>
    `<rect x="178" y="56" width="44" height="28" rx="6" ${GREY}/><path d="M184 84h32v38l34 40v150a18 18 0 0 1-18 18h-64a18 18 0 0 1-18-18V162l34-40z" fill="${a}"/><rect x="150" y="200" width="100" height="70" rx="8" ${LABEL}/>`,
  wine: (a) =>
    `<path d="M188 50h24v80c0 20 30 30 30 60v130a14 14 0 0 1-14 14h-56a14 14 0 0 1-14-14V190c0-30 30-40 30-60z" fill="${a}"/><rect x="164" y="220" width="72" height="60" rx="6" ${LABEL}/>`,
  can: (a) =>
    `<rect x="130" y="90" width="140" height="220" rx="18" fill="${a}"/><ellipse cx="200" cy="94" rx="66" ry="14" ${SHADE}/><rect x="130" y="170" width="140" height="60" ${LABEL}/>`,
  jar: (a) =>
    `<rect x="140" y="90" width="120" height="34" rx="8" ${GREY}/><path d="M130 124h140v170a22 22 0 0 1-22 22h-96a22 22 0 0 1-22-22z" fill="${a}"/><rect x="150" y="180" width="100" height="70" rx="10" ${LABEL}/>`,
  carton: (a) =>
    `<path d="M140 130l30-50h60l30 50v180H140z" fill="${a}"/><path d="M140 130h120" stroke="#fff" stroke-width="6" opacity=".7"/><rect x="160" y="180" width="80" height="80" rx="8" ${LABEL}/>`,
  cup: (a) =>
    `<path d="M125 120h150l-22 190h-106z" fill="${a}"/><rect x="115" y="100" width="170" height="24" rx="8" fill="#fff" stroke="${a}" stroke-width="6"/><circle cx="200" cy="210" r="32" ${LABEL}/>`,
  // The holes are drawn after the wedge because SVG paints in document order; placed first they
  // would be hidden under it.
  cheese: (a) =>
    `<path d="M90 290l200-160 30 40v120z" fill="${a}"/><g ${LABEL}><circle cx="240" cy="240" r="18"/><circle cx="285" cy="195" r="11"/><circle cx="175" cy="268" r="10"/></g>`,
  // Three faces share their corners: the front is x 100 to 260 and y 184 to 284, and the top and
  // side both lean 40 right and 40 up from it. Change the depth in both paths, or a gap opens at
  // the corner (300, 144).
  butter: (a) =>
    `<path d="M100 184l40-40h160l-40 40z" fill="${a}" opacity=".6"/><path d="M260 184l40-40v100l-40 40z" ${SHADE}/><rect x="100" y="184" width="160" height="100" rx="6" fill="${a}"/><path d="M100 214h160" stroke="#fff" stroke-width="8" opacity=".7"/>`,
  // Built like `butter` with a depth of 30 by 24: top and side meet at (290, 56), and the side
  // comes back to the front's lower corner at (260, 310).
  box: (a) =>
    `<path d="M120 80l30-24h140l-30 24z" fill="${a}" opacity=".6"/><path d="M260 80l30-24v230l-30 24z" ${SHADE}/><rect x="120" y="80" width="140" height="230" rx="6" fill="${a}"/><circle cx="190" cy="190" r="40" ${LABEL}/>`,
  bag: (a) =>
    `<path d="M128 100h144l16 32v164a16 16 0 0 1-16 16H128a16 16 0 0 1-16-16V132z" fill="${a}"/><path d="M112 132h176" stroke="#fff" stroke-width="6" opacity=".6"/><rect x="140" y="180" width="120" height="70" rx="10" ${LABEL}/>`,
  // The dome is a half circle of radius 50 over the body's width of 100, so radius and width must
  // change together. The holes come last to stay visible on the white dome.
  shaker: (a) =>
    `<path d="M150 140h100v160a16 16 0 0 1-16 16h-68a16 16 0 0 1-16-16z" fill="${a}"/><path d="M150 140a50 50 0 0 1 100 0z" fill="#fff" stroke="${a}" stroke-width="8"/><g fill="${a}"><circle cx="183" cy="120" r="5"/><circle cx="217" cy="120" r="5"/><circle cx="200" cy="105" r="5"/></g>`,
  // Wrapper ends go first so that the ellipse, x 128 to 272, covers their tips at 135 and 265. The
  // stripes need no `fill="none"`: a single straight line encloses no area to fill.
  candy: (a) =>
    `<path d="M135 200l-50-40v80zM265 200l50-40v80z" fill="${a}" opacity=".7"/><ellipse cx="200" cy="200" rx="72" ry="52" fill="${a}"/><path d="M180 155l-24 90M220 150l-24 100M252 165l-18 70" stroke="#fff" stroke-width="8" opacity=".6"/>`,
  bread: (a) =>
    `<path d="M90 240c0-70 50-110 110-110s110 40 110 110v40a12 12 0 0 1-12 12H102a12 12 0 0 1-12-12z" fill="${a}"/><path d="M150 175l-20 50M200 165v60M250 175l20 50" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity=".6"/>`,
  fruit: (a) =>
    `<circle cx="200" cy="215" r="95" fill="${a}"/><path d="M200 122c0-30 10-45 25-55" stroke="#5b3a1e" stroke-width="10" fill="none" stroke-linecap="round"/><path d="M218 102c30-30 70-25 80-10-25 25-60 25-80 10z" fill="#4caf50"/><circle cx="165" cy="180" r="18" fill="#fff" opacity=".4"/>`,
  // After `z` the pen is back at the leaf's start, so `m0 0` begins each further leaf at the same
  // point, (200, 112). All three therefore spring from one spot.
  vegetable: (a) =>
    `<path d="M200 330l-58-170a58 58 0 0 1 116 0z" fill="${a}"/><path d="M200 112c-20-40-50-50-70-45 10 25 40 40 70 45zm0 0c20-40 50-50 70-45-10 25-40 40-70 45zm0 0c-6-30-6-50 0-70 6 20 6 40 0 70z" fill="#43a047"/><path d="M170 190h20M185 240h18" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".5"/>`,
  // The front egg is last, and its white outline parts it from the two paler ones behind, which
  // have the same accent.
  egg: (a) =>
    `<ellipse cx="145" cy="225" rx="52" ry="68" fill="${a}" opacity=".75"/><ellipse cx="255" cy="225" rx="52" ry="68" fill="${a}" opacity=".75"/><ellipse cx="200" cy="185" rx="54" ry="70" fill="${a}" stroke="#fff" stroke-width="8"/>`,
  meat: (a) =>
    `<path d="M110 200c0-60 60-90 130-80s80 60 60 110-90 70-140 50-50-40-50-80z" fill="${a}"/><circle cx="235" cy="195" r="26" ${LABEL}/><path d="M140 215c20 10 40 10 60 0" stroke="#fff" stroke-width="8" opacity=".5" fill="none"/>`,
  fish: (a) =>
    `<path d="M275 200l50-45v90z" fill="${a}" opacity=".75"/><path d="M85 200c40-60 130-70 195 0-65 70-155 60-195 0z" fill="${a}"/><circle cx="130" cy="190" r="9" fill="#fff"/><path d="M190 160c15 25 15 55 0 80" stroke="#fff" stroke-width="6" fill="none" opacity=".6"/>`,
  salami: (a) =>
    `<circle cx="250" cy="165" r="62" fill="${a}" opacity=".7"/><circle cx="170" cy="215" r="82" fill="${a}" stroke="#fff" stroke-width="6"/><g fill="#fff" opacity=".6"><circle cx="150" cy="190" r="8"/><circle cx="195" cy="240" r="8"/><circle cx="140" cy="250" r="6"/><circle cx="205" cy="185" r="6"/></g>`,
  disc: (a) =>
    `<circle cx="200" cy="205" r="105" fill="${a}"/><circle cx="200" cy="205" r="78" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="14 12" opacity=".8"/>`,
  // Three cuts cross at the centre (200, 205) and end on the rim. For instance (109, 152) lies 91
  // left and 53 up, about 105 away, which is the radius; the result is six nearly equal slices.
  pizza: (a) =>
    `<circle cx="200" cy="205" r="105" fill="${a}"/><circle cx="200" cy="205" r="88" fill="#fff" opacity=".35"/><path d="M200 100v210M109 152l182 106M109 258l182-106" stroke="#fff" stroke-width="6" opacity=".8"/>`,
  burger: (a) =>
    `<path d="M105 195a95 75 0 0 1 190 0z" fill="${a}"/><rect x="95" y="203" width="210" height="30" rx="15" fill="#6d3b1f"/><rect x="100" y="240" width="200" height="14" rx="7" fill="#7cb342"/><path d="M105 262h190v12a24 24 0 0 1-24 24H129a24 24 0 0 1-24-24z" fill="${a}"/>`,
  icecream: (a) =>
    `<path d="M148 205l52 125 52-125z" fill="#d9a066"/><circle cx="200" cy="165" r="62" fill="${a}"/><circle cx="163" cy="200" r="30" fill="${a}"/><circle cx="237" cy="200" r="30" fill="${a}"/>`,
  spray: (a) =>
    `<rect x="170" y="80" width="50" height="40" rx="6" ${GREY}/><rect x="220" y="88" width="26" height="12" rx="4" ${GREY}/><path d="M262 94h24M262 78l20-10M262 110l20 10" stroke="${a}" stroke-width="6" stroke-linecap="round" opacity=".6"/><rect x="150" y="120" width="100" height="200" rx="16" fill="${a}"/><rect x="150" y="190" width="100" height="60" ${LABEL}/>`,
  tube: (a) =>
    `<rect x="126" y="70" width="148" height="18" rx="4" fill="${a}" opacity=".7"/><path d="M130 86h140l-30 206h-80z" fill="${a}"/><rect x="175" y="290" width="50" height="34" rx="6" ${GREY}/><rect x="152" y="150" width="96" height="60" rx="8" ${LABEL}/>`,
  soap: (a) =>
    `<rect x="100" y="170" width="200" height="110" rx="50" fill="${a}"/><rect x="140" y="205" width="120" height="40" rx="20" fill="#fff" opacity=".6"/><g fill="none" stroke="${a}" stroke-width="6"><circle cx="260" cy="130" r="22"/><circle cx="300" cy="98" r="13"/><circle cx="225" cy="95" r="10"/></g>`,
  // Both ellipses have rx 70, half the width of the rectangle, so they close it as a cylinder. The
  // lower one goes under the rectangle and the white one over it; in another order the top edge
  // would look flat.
  roll: (a) =>
    `<ellipse cx="200" cy="310" rx="70" ry="22" fill="${a}"/><rect x="130" y="110" width="140" height="200" fill="${a}"/><ellipse cx="200" cy="110" rx="70" ry="22" fill="#fff" stroke="${a}" stroke-width="6"/><ellipse cx="200" cy="110" rx="20" ry="7" fill="${a}" opacity=".6"/>`,
  shirt: (a) =>
    `<path d="M160 90l40 20 40-20 70 40-25 50-30-15v155H145V155l-30 15-25-50z" fill="${a}"/><path d="M180 96a20 20 0 0 0 40 0" fill="none" stroke="#fff" stroke-width="6"/>`,
  diaper: (a) =>
    `<path d="M95 130h210v40c0 70-50 130-105 130S95 240 95 170z" fill="${a}"/><rect x="95" y="130" width="210" height="24" fill="#fff" opacity=".6"/><rect x="95" y="140" width="34" height="30" rx="6" ${LABEL}/><rect x="271" y="140" width="34" height="30" rx="6" ${LABEL}/>`,
  drop: (a) =>
    `<path d="M200 70c50 80 90 120 90 170a90 90 0 0 1-180 0c0-50 40-90 90-170z" fill="${a}"/><path d="M160 235a42 42 0 0 0 40 45" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" opacity=".7"/>`,
  razor: (a) =>
    `<rect x="188" y="150" width="26" height="180" rx="10" fill="${a}"/><rect x="118" y="95" width="166" height="60" rx="12" fill="${a}"/><path d="M130 112h142M130 126h142M130 140h142" stroke="#fff" stroke-width="4" opacity=".7"/>`,
  cross: (a) =>
    `<rect x="100" y="100" width="200" height="200" rx="30" fill="${a}"/><path d="M180 140h40v40h40v40h-40v40h-40v-40h-40v-40h40z" fill="#fff"/>`,
  // Drawn level around the tile's centre and then turned by 30 degrees about that same point, so
  // coordinates can be edited as if the bone were horizontal. The parts overlap, which stays
  // unseen because the group's colour is solid.
  bone: (a) =>
    `<g fill="${a}" transform="rotate(-30 200 200)"><rect x="130" y="178" width="140" height="44" rx="10"/><circle cx="130" cy="176" r="30"/><circle cx="130" cy="224" r="30"/><circle cx="270" cy="176" r="30"/><circle cx="270" cy="224" r="30"/></g>`,
  paw: (a) =>
    `<g fill="${a}"><ellipse cx="200" cy="245" rx="62" ry="52"/><ellipse cx="125" cy="175" rx="24" ry="32"/><ellipse cx="170" cy="128" rx="24" ry="32"/><ellipse cx="230" cy="128" rx="24" ry="32"/><ellipse cx="275" cy="175" rx="24" ry="32"/></g>`,
  // Both bars of the plus are one path, so their crossing is painted once; as two elements at 85
  // per cent opacity it would show a brighter square.
  battery: (a) =>
    `<rect x="185" y="78" width="30" height="22" rx="4" ${GREY}/><rect x="150" y="100" width="100" height="220" rx="14" fill="${a}"/><rect x="150" y="100" width="100" height="70" rx="14" fill="#000" opacity=".25"/><path d="M200 200v60M170 230h60" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity=".85"/>`,
  bulb: (a) =>
    `<circle cx="200" cy="170" r="85" fill="${a}"/><rect x="165" y="250" width="70" height="60" rx="8" ${GREY}/><path d="M165 270h70M165 290h70" stroke="#fff" stroke-width="5" opacity=".6"/><path d="M170 150a35 35 0 0 1 30-30" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" opacity=".6"/>`,
  babyBottle: (a) =>
    `<path d="M185 62c0-14 30-14 30 0l8 38h-46z" fill="#f2b8a0"/><rect x="165" y="100" width="70" height="26" rx="6" ${GREY}/><rect x="150" y="126" width="100" height="190" rx="30" fill="${a}"/><path d="M150 180h30M150 220h30M150 260h30" stroke="#fff" stroke-width="6" opacity=".8"/>`,
};

/**
 * A 32-bit FNV-1a style hash taken over code points instead of bytes, so for ASCII text it equals
 * the usual one: 'a' gives 3826002220. The same text gives the same number on every run, and the
 * empty text gives the start value. Changing either constant changes every result.
 */
export function hash(text: string): number {
  let value = 2166136261;
  // `Math.imul` keeps the low 32 bits exactly, where a plain product would lose digits above 2^53.
  // It returns a signed number, so `>>> 0` makes it unsigned: for 'a' it turns -468965076 into
  // 3826002220. The `?? 0` only satisfies the type, since each `char` holds a code point.
  for (const char of text) value = Math.imul(value ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  return value;
}

/**
 * The keys must match the character class in `xml`: a key missing from the class is never looked
 * up, and a class member without a key passes unescaped.
 */
const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: 'A & <B>' becomes
 * 'A &amp; &lt;B&gt;'. Apply it once per text, as a second call would turn `&amp;` into
 * `&amp;amp;`. With both quotes covered, the result fits in attribute values as well as between
 * tags.
 */
export const xml = (text: string) => text.replace(/[&<>"']/g, (char) => XML_ESCAPES[char] ?? char);
