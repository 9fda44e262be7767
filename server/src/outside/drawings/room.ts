/*
 * Turns a seed into an 800 by 600 SVG string. `drawRoom` makes one random source, picks colours
 * and positions from it, and hands it on to the helpers that need more draws, so the order of
 * calls is part of the result. Each helper returns a fragment of markup in the coordinates of the
 * whole picture. The fragments are joined from back to front, since later SVG elements cover
 * earlier ones.
 */
import { SeededRandom } from '../../seed/random.ts';

// A room interior drawn from a seed: wall and floor colours, a window onto the skyline, one main
// piece of furniture and a few smaller things, laid out so that nothing overlaps.

const WIDTH = 800;
const HEIGHT = 600;
/**
 * Where wall meets floor. The furniture's own y values are fixed numbers chosen for 420, so moving
 * this line means moving them too.
 */
const FLOOR_Y = 420;

/**
 * Seeds pick from these lists, so adding, removing or reordering entries can change the rooms that
 * existing seeds give.
 */
const WALLS = [
  '#e9e4da',
  '#dfe7e2',
  '#f1e6d6',
  '#d9e2ec',
  '#efe1e1',
  '#e6e1ef',
  '#f3efe6',
  '#dde6d5',
];
const FLOORS = ['#b07d4f', '#c99a6b', '#8a5a3b', '#d2b48c', '#a47551', '#9c9a94'];
const FABRICS = [
  '#3d5a80',
  '#98c1d9',
  '#ee6c4d',
  '#293241',
  '#6a994e',
  '#bc4749',
  '#f2cc8f',
  '#81b29a',
  '#e07a5f',
  '#3d405b',
  '#b5838d',
];
const SKIES: readonly [string, string, string][] = [
  ['#8ecae6', '#e3f4fb', '#5c6f82'],
  ['#f4a261', '#ffe1bd', '#6d5a72'],
  ['#1d3557', '#457b9d', '#0d1b2a'],
  ['#a8dadc', '#f1faee', '#52687a'],
];
const LEAVES = ['#4f7942', '#6a994e', '#386641', '#7fa65a'];
const WOODS = ['#6f4e37', '#8b5e3c', '#3e2c23', '#a9744f'];

export function drawRoom(seed: number): string {
  // Spreads neighbouring seeds apart: 1 becomes 7936 and 2 becomes 15855.
  const random = new SeededRandom(seed * 7919 + 17);
  const wall = random.pick(WALLS);
  const floor = random.pick(FLOORS);
  const [fabric, accent] = random.sample(FABRICS, 2) as [string, string];
  const wood = random.pick(WOODS);
  // The window takes one side with a plant below it; the furniture, with a lamp beside it and a
  // picture or a shelf above it, takes the other.
  const windowOnLeft = random.chance(0.5);
  // The ranges keep the two sides apart. With the window on the right, its sill starts no further
  // left than 520 - 24 = 496, while the widest furniture, the bed, ends at most at 140 + 342 =
  // 482.
  const windowX = windowOnLeft ? random.int(40, 90) : random.int(520, 580);
  const furnitureX = windowOnLeft ? random.int(380, 400) : random.int(110, 140);
  const lampX = windowOnLeft ? 330 : 60;
  // The three functions take the same parameters, so the one picked can be called below without
  // knowing which it is.
  const main = random.pick([sofa, bed, desk]);
  // The wall decoration stays above the furniture: the picture ends at y 220 and the shelf at 260,
  // while the tallest piece, the bed, starts at 285.
  const decorX = furnitureX + random.int(40, 110);

  // The entries are evaluated from top to bottom, so this order fixes both the random draws and
  // the painting. A new draw in the middle changes what follows it for existing seeds. The rug
  // must come before the furniture that stands over it, and the vignette last, to darken the
  // corners of everything.
  const parts = [
    defs(wall, random.pick(SKIES)),
    `<rect width="${WIDTH}" height="${FLOOR_Y}" fill="url(#wall)"/>`,
    floorBoards(floor, random),
    `<rect y="${FLOOR_Y - 12}" width="${WIDTH}" height="12" fill="#f7f5f0"/>`,
    windowWithSkyline(windowX, random),
    lightBeam(windowX),
    rug(furnitureX + 150, random.pick(FABRICS)),
    random.chance(0.6) ? wallPicture(decorX, random.pick(FABRICS), accent) : shelf(decorX, random),
    random.chance(0.75) ? floorLamp(lampX, accent) : '',
    main(furnitureX, fabric, accent, wood),
    plant(windowX + 80, random),
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#vignette)"/>`,
  ];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">` +
    parts.join('') +
    '</svg>'
  );
}

/**
 * Gradients that the other helpers refer to by id, as in `url(#glow)`; an id must change in both
 * places. Their coordinates are fractions of the shape being filled, so 0 to 1 spans it whatever
 * its size.
 */
function defs(wall: string, [skyTop, skyBottom]: readonly [string, string, string]): string {
  return (
    '<defs>' +
    `<linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${wall}"/>` +
    `<stop offset="1" stop-color="${wall}" stop-opacity="0.82"/></linearGradient>` +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/>` +
    `<stop offset="1" stop-color="${skyBottom}"/></linearGradient>` +
    '<radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/>' +
    '<stop offset="1" stop-color="#000" stop-opacity="0.22"/></radialGradient>' +
    '<radialGradient id="glow"><stop offset="0" stop-color="#fff3c4" stop-opacity="0.7"/>' +
    '<stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient>' +
    '</defs>'
  );
}

function floorBoards(color: string, random: SeededRandom): string {
  // Edges of the board rows. The rows grow towards the viewer (32, 38, 45, then 50 high) to
  // suggest depth.
  const rows = [FLOOR_Y, 452, 490, 535, 585];
  let seams = '';
  for (let i = 0; i < rows.length - 1; i++) {
    const top = rows[i] as number;
    const bottom = rows[i + 1] as number;
    // Each row starts its seams at its own offset, so that they seldom line up with those of the
    // row above.
    let x = random.int(20, 160);
    while (x < WIDTH) {
      seams += `<line x1="${x}" y1="${top}" x2="${x}" y2="${bottom}"/>`;
      x += random.int(170, 260);
    }
  }
  // The first edge is left out because the floor itself begins there.
  const lines = rows
    .slice(1)
    .map((y) => `<line x1="0" y1="${y}" x2="${WIDTH}" y2="${y}"/>`)
    .join('');
  return (
    `<rect y="${FLOOR_Y}" width="${WIDTH}" height="${HEIGHT - FLOOR_Y}" fill="${color}"/>` +
    `<g stroke="#000" stroke-opacity="0.14" stroke-width="2">${lines}${seams}</g>` +
    `<rect y="${FLOOR_Y}" width="${WIDTH}" height="40" fill="#000" opacity="0.08"/>`
  );
}

/**
 * The inner `svg` has a viewBox equal to its own position and size, so the skyline uses the same
 * coordinates as the rest while anything outside the pane is cut off. The frame is painted first
 * and the crossbars last, over the view.
 */
function windowWithSkyline(x: number, random: SeededRandom): string {
  const y = 70;
  const width = 200;
  const height = 240;
  let buildings = '';
  let left = x;
  // The last building may stick out: with x at 40, one that starts at 238 and is 48 wide reaches
  // 286, and the pane cuts it at 240.
  while (left < x + width) {
    const w = random.int(22, 48);
    const h = random.int(50, 150);
    // y grows downwards, so a building 150 high starts at 310 - 150 = 160 to stand on the lower
    // edge.
    buildings += `<rect x="${left}" y="${y + height - h}" width="${w}" height="${h}"/>`;
    left += w + random.int(0, 6);
  }
  return (
    `<rect x="${x - 12}" y="${y - 12}" width="${width + 24}" height="${height + 24}" rx="4" fill="#fbfaf7"/>` +
    `<svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="${x} ${y} ${width} ${height}">` +
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<g fill="#34495e" opacity="0.55">${buildings}</g></svg>` +
    `<g fill="#fbfaf7"><rect x="${x + width / 2 - 4}" y="${y}" width="8" height="${height}"/>` +
    `<rect x="${x}" y="${y + height / 2 - 4}" width="${width}" height="8"/></g>` +
    `<rect x="${x - 24}" y="${y + height + 10}" width="${width + 48}" height="10" rx="3" fill="#ecebe6"/>`
  );
}

function lightBeam(windowX: number): string {
  // The lower edge of the pane, from the same y and height as in `windowWithSkyline`; they must
  // change together.
  const bottom = 70 + 240;
  return (
    `<polygon points="${windowX},${bottom} ${windowX + 200},${bottom} ${windowX + 330},${HEIGHT} ${windowX + 40},${HEIGHT}" ` +
    'fill="#fff" opacity="0.13"/>'
  );
}

/**
 * With a centre 150 right of the furniture's x, the rug spans from 10 at the least to 800 at the
 * most, so it stays inside the picture.
 */
function rug(cx: number, color: string): string {
  return (
    `<ellipse cx="${cx}" cy="535" rx="250" ry="42" fill="${color}" opacity="0.75"/>` +
    `<ellipse cx="${cx}" cy="535" rx="205" ry="30" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="4"/>`
  );
}

function wallPicture(x: number, color: string, accent: string): string {
  return (
    `<rect x="${x}" y="110" width="150" height="110" fill="#2f2f2f"/>` +
    `<rect x="${x + 8}" y="118" width="134" height="94" fill="#f6f1e7"/>` +
    `<circle cx="${x + 105}" cy="145" r="14" fill="${accent}"/>` +
    `<polygon points="${x + 8},212 ${x + 55},150 ${x + 95},212" fill="${color}"/>` +
    `<polygon points="${x + 60},212 ${x + 100},170 ${x + 142},212" fill="${color}" opacity="0.7"/>`
  );
}

/**
 * Takes the full width of the shadow and halves it for the radius. Callers put it first, so that
 * the object covers it.
 */
function shadow(cx: number, width: number): string {
  return `<ellipse cx="${cx}" cy="472" rx="${width / 2}" ry="12" fill="#000" opacity="0.18"/>`;
}

/**
 * x is the left edge of the back; the arms reach from x - 32 to x + 332. The seat is painted
 * twice, the second time in faint black, to get a darker shade of any fabric.
 */
function sofa(x: number, fabric: string, accent: string, wood: string): string {
  const w = 300;
  return (
    shadow(x + w / 2, w + 60) +
    `<rect x="${x + 10}" y="455" width="10" height="16" fill="${wood}"/><rect x="${x + w - 20}" y="455" width="10" height="16" fill="${wood}"/>` +
    `<rect x="${x}" y="320" width="${w}" height="100" rx="20" fill="${fabric}"/>` +
    `<rect x="${x + 18}" y="335" width="${w / 2 - 24}" height="70" rx="14" fill="#fff" opacity="0.12"/>` +
    `<rect x="${x + w / 2 + 6}" y="335" width="${w / 2 - 24}" height="70" rx="14" fill="#fff" opacity="0.12"/>` +
    `<rect x="${x - 10}" y="395" width="${w + 20}" height="62" rx="14" fill="${fabric}"/>` +
    `<rect x="${x - 10}" y="395" width="${w + 20}" height="62" rx="14" fill="#000" opacity="0.12"/>` +
    `<rect x="${x - 32}" y="360" width="44" height="97" rx="18" fill="${fabric}"/>` +
    `<rect x="${x + w - 12}" y="360" width="44" height="97" rx="18" fill="${fabric}"/>` +
    `<rect x="${x + 30}" y="352" width="62" height="52" rx="12" fill="${accent}" transform="rotate(-8 ${x + 61} 378)"/>`
  );
}

/**
 * Painted from the headboard forwards: the sheet covers the feet of the pillows, and the blanket
 * starts at 402, leaving 17 units of the sheet in view.
 */
function bed(x: number, fabric: string, accent: string, wood: string): string {
  const w = 330;
  return (
    shadow(x + w / 2, w + 40) +
    `<rect x="${x}" y="285" width="${w}" height="175" rx="14" fill="${wood}"/>` +
    `<rect x="${x + 14}" y="299" width="${w - 28}" height="80" rx="10" fill="#fff" opacity="0.1"/>` +
    `<rect x="${x + 30}" y="350" width="120" height="45" rx="18" fill="#fbfbf8"/>` +
    `<rect x="${x + w - 150}" y="350" width="120" height="45" rx="18" fill="#fbfbf8"/>` +
    `<rect x="${x - 12}" y="385" width="${w + 24}" height="30" rx="8" fill="#f4f2ec"/>` +
    `<rect x="${x - 12}" y="402" width="${w + 24}" height="62" rx="10" fill="${fabric}"/>` +
    `<rect x="${x - 12}" y="420" width="${w + 24}" height="12" fill="${accent}" opacity="0.85"/>`
  );
}

/**
 * The chair comes last because it stands in front of the desk and partly hides the laptop.
 */
function desk(x: number, fabric: string, accent: string, wood: string): string {
  const w = 260;
  return (
    shadow(x + w / 2, w + 40) +
    `<rect x="${x}" y="365" width="${w}" height="16" rx="3" fill="${wood}"/>` +
    `<rect x="${x + 12}" y="381" width="12" height="90" fill="${wood}"/><rect x="${x + w - 24}" y="381" width="12" height="90" fill="${wood}"/>` +
    `<rect x="${x + w - 100}" y="381" width="76" height="50" fill="${wood}" opacity="0.85"/>` +
    `<rect x="${x + 70}" y="318" width="86" height="52" rx="4" fill="#2b2d42"/>` +
    `<rect x="${x + 76}" y="324" width="74" height="40" rx="2" fill="#8d99ae"/>` +
    `<polygon points="${x + 60},370 ${x + 166},370 ${x + 176},375 ${x + 50},375" fill="#2b2d42"/>` +
    `<circle cx="${x + 210}" cy="352" r="13" fill="${accent}"/><rect x="${x + 206}" y="352" width="8" height="14" fill="${accent}"/>` +
    `<rect x="${x + 80}" y="388" width="90" height="18" rx="6" fill="${fabric}"/>` +
    `<rect x="${x + 85}" y="330" width="80" height="62" rx="10" fill="${fabric}" opacity="0.92"/>` +
    `<rect x="${x + 120}" y="406" width="10" height="50" fill="#444"/><rect x="${x + 95}" y="456" width="60" height="8" rx="4" fill="#444"/>`
  );
}

function plant(x: number, random: SeededRandom): string {
  const leaf = random.pick(LEAVES);
  let leaves = '';
  for (let i = 0; i < 7; i++) {
    // Fans seven leaves from about -70 to 68 degrees, each off by up to 6. A leaf's lower tip lies
    // at y 392, the point it is turned around, so the leaves share one root, which the pot painted
    // afterwards hides.
    const angle = -70 + i * 23 + random.int(-6, 6);
    const length = random.int(44, 70);
    leaves +=
      `<ellipse cx="${x + 20}" cy="${392 - length / 2}" rx="11" ry="${length / 2}" fill="${leaf}" ` +
      `transform="rotate(${angle} ${x + 20} 392)" opacity="${(0.8 + random.next() * 0.2).toFixed(2)}"/>`;
  }
  return (
    shadow(x + 20, 60) +
    leaves +
    `<path d="M${x - 6} 390 h52 l-8 80 h-36 z" fill="#c97c5d"/><rect x="${x - 9}" y="386" width="58" height="10" rx="3" fill="#b86b4b"/>`
  );
}

/**
 * The glow lies behind the lamp, and the shade is painted again in translucent white to look lit.
 */
function floorLamp(x: number, shade: string): string {
  return (
    `<circle cx="${x}" cy="250" r="90" fill="url(#glow)"/>` +
    `<rect x="${x - 3}" y="250" width="6" height="215" fill="#3a3a3a"/>` +
    `<ellipse cx="${x}" cy="468" rx="26" ry="6" fill="#3a3a3a"/>` +
    `<path d="M${x - 34} 258 l12 -58 h44 l12 58 z" fill="${shade}"/>` +
    `<path d="M${x - 34} 258 l12 -58 h44 l12 58 z" fill="#fff" opacity="0.25"/>`
  );
}

function shelf(x: number, random: SeededRandom): string {
  let books = '';
  let left = x + 8;
  // The last book starts before x + 150 and is at most 18 wide, so it ends within the board's 170.
  // Books stand on y 250, the top of the board.
  while (left < x + 150) {
    const w = random.int(10, 18);
    const h = random.int(36, 56);
    books += `<rect x="${left}" y="${250 - h}" width="${w}" height="${h}" fill="${random.pick(FABRICS)}"/>`;
    left += w + 2;
  }
  return books + `<rect x="${x}" y="250" width="170" height="10" rx="2" fill="#6f4e37"/>`;
}
