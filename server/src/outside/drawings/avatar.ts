/*
 * Builds a 256 by 256 SVG as one string: a gradient square, a faint circle in a corner and the
 * initials centred on top. The seed decides only the colours; the initials decide the text and its
 * size.
 */
import { SeededRandom } from '../../seed/random.ts';

const BACKGROUNDS: readonly [string, string][] = [
  ['#ee6c4d', '#f4a261'],
  ['#3d5a80', '#5fa8d3'],
  ['#6a994e', '#a7c957'],
  ['#7b2cbf', '#c77dff'],
  ['#bc4749', '#e5989b'],
  ['#264653', '#2a9d8f'],
  ['#e76f51', '#e9c46a'],
  ['#14213d', '#4a6fa5'],
];

/** A round portrait with the person's initials on a gradient chosen by the seed. */
export function drawAvatar(initials: string, seed: number): string {
  // Spreads neighbouring seeds apart: 1 becomes 104732 and 2 becomes 209461.
  const [from, to] = new SeededRandom(seed * 104729 + 3).pick(BACKGROUNDS);
  // Three initials need smaller type to fit the width.
  const size = initials.length > 2 ? 84 : 104;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">' +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="256" height="256" fill="url(#bg)"/>' +
    '<circle cx="200" cy="40" r="90" fill="#fff" opacity="0.08"/>' +
    `<text x="128" y="128" dy="0.36em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${size}" font-weight="600" fill="#fff" letter-spacing="2">${initials}</text>` +
    '</svg>'
  );
}
