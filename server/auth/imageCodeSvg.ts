import { randomInt } from 'node:crypto'

// The picture of an image code. A script reads `<text>` as easily as a person, so every character is
// drawn as strokes of its own outline, each picture bent differently: turned, slanted, scaled and
// with every point moved a little, under crossing lines and dots in the characters' own colours.

const WIDTH = 100
const HEIGHT = 36

const pick = (min: number, max: number) => min + randomInt(max - min + 1)
/** A random number in [min, max] in hundredths. */
const spread = (min: number, max: number) => pick(Math.round(min * 100), Math.round(max * 100)) / 100
const colour = (lightness: number) => `hsl(${pick(0, 359)},${pick(45, 75)}%,${lightness}%)`

// Stroke outlines on a 10 x 14 grid (absolute M, L and Q commands only, so every number pair is a point).
const GLYPHS: Record<string, string> = {
  A: 'M0 14 L5 0 L10 14 M2.5 8 L7.5 8',
  B: 'M0 14 L0 0 L6 0 Q9 0 9 3.5 Q9 7 6 7 L0 7 M6 7 Q10 7 10 10.5 Q10 14 6 14 L0 14',
  C: 'M10 2 Q8 0 5 0 Q0 0 0 7 Q0 14 5 14 Q8 14 10 12',
  D: 'M0 0 L0 14 L4 14 Q10 14 10 7 Q10 0 4 0 L0 0',
  E: 'M10 0 L0 0 L0 14 L10 14 M0 7 L7 7',
  F: 'M10 0 L0 0 L0 14 M0 7 L7 7',
  G: 'M10 2 Q8 0 5 0 Q0 0 0 7 Q0 14 5 14 Q10 14 10 8 L6 8',
  H: 'M0 0 L0 14 M10 0 L10 14 M0 7 L10 7',
  J: 'M3 0 L10 0 M7 0 L7 10 Q7 14 3.5 14 Q0 14 0 10',
  K: 'M0 0 L0 14 M10 0 L0 8 M3 5.5 L10 14',
  L: 'M0 0 L0 14 L10 14',
  M: 'M0 14 L0 0 L5 8 L10 0 L10 14',
  N: 'M0 14 L0 0 L10 14 L10 0',
  P: 'M0 14 L0 0 L6 0 Q10 0 10 3.5 Q10 7 6 7 L0 7',
  Q: 'M5 0 Q0 0 0 7 Q0 14 5 14 Q10 14 10 7 Q10 0 5 0 M6 10 L10 14',
  R: 'M0 14 L0 0 L6 0 Q10 0 10 3.5 Q10 7 6 7 L0 7 M5 7 L10 14',
  S: 'M10 2 Q8 0 5 0 Q0 0 0 3.5 Q0 7 5 7 Q10 7 10 10.5 Q10 14 5 14 Q2 14 0 12',
  T: 'M0 0 L10 0 M5 0 L5 14',
  U: 'M0 0 L0 10 Q0 14 5 14 Q10 14 10 10 L10 0',
  V: 'M0 0 L5 14 L10 0',
  W: 'M0 0 L2.5 14 L5 5 L7.5 14 L10 0',
  X: 'M0 0 L10 14 M10 0 L0 14',
  Y: 'M0 0 L5 7 L10 0 M5 7 L5 14',
  Z: 'M0 0 L10 0 L0 14 L10 14',
  '2': 'M0 3 Q1 0 5 0 Q10 0 10 4 Q10 7 0 14 L10 14',
  '3': 'M0 1 Q2 0 5 0 Q10 0 10 3.5 Q10 7 5 7 Q10 7 10 10.5 Q10 14 5 14 Q2 14 0 13',
  '4': 'M7 14 L7 0 L0 10 L10 10',
  '5': 'M10 0 L1 0 L0 6 Q2 5 5 5 Q10 5 10 9.5 Q10 14 5 14 Q2 14 0 12',
  '6': 'M9 1 Q7 0 5 0 Q0 0 0 8 Q0 14 5 14 Q10 14 10 10 Q10 6 5 6 Q1 6 0 9',
  '7': 'M0 0 L10 0 L4 14',
  '8': 'M5 7 Q0 7 0 3.5 Q0 0 5 0 Q10 0 10 3.5 Q10 7 5 7 Q0 7 0 10.5 Q0 14 5 14 Q10 14 10 10.5 Q10 7 5 7',
  '9': 'M10 5 Q9 8 5 8 Q0 8 0 4 Q0 0 5 0 Q10 0 10 6 Q10 14 5 14 Q3 14 1 13',
}

/** Characters the picture can draw. */
export const DRAWN_CHARACTERS = Object.keys(GLYPHS).join('')

const POINT = /(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g

/** One character's outline, bent on its own and set with its centre at (cx, cy). */
function bentGlyph(outline: string, cx: number, cy: number): string {
  const angle = (spread(-22, 22) * Math.PI) / 180
  const slant = spread(-0.3, 0.3)
  const sx = spread(1.25, 1.55)
  const sy = spread(1.3, 1.6)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  return outline.replace(POINT, (_pair, gx: string, gy: string) => {
    // Centred on the grid, slanted, scaled and turned, then every point moved a little.
    const x = (Number(gx) - 5 + slant * (Number(gy) - 7)) * sx + spread(-0.7, 0.7)
    const y = (Number(gy) - 7) * sy + spread(-0.7, 0.7)
    return `${(cx + x * cos - y * sin).toFixed(1)} ${(cy + x * sin + y * cos).toFixed(1)}`
  })
}

export function imageCodeSvg(code: string): string {
  const step = WIDTH / (code.length + 1)
  const glyphs = [...code].map((char, i) => {
    const outline = GLYPHS[char.toUpperCase()]
    if (!outline) throw new Error(`the image code cannot draw "${char}"`)
    const d = bentGlyph(outline, step * (i + 1) + spread(-3, 3), HEIGHT / 2 + spread(-2, 2))
    return (
      `<path d="${d}" fill="none" stroke="${colour(pick(22, 38))}" stroke-width="${spread(2.2, 3)}" ` +
      `stroke-linecap="round" stroke-linejoin="round"/>`
    )
  })
  const lines = Array.from(
    { length: pick(4, 6) },
    () =>
      `<path d="M${pick(0, 20)} ${pick(4, 32)} C${pick(20, 45)} ${pick(0, 36)} ${pick(55, 80)} ${pick(0, 36)} ` +
      `${pick(80, 100)} ${pick(4, 32)}" stroke="${colour(pick(30, 60))}" stroke-width="${spread(0.8, 1.8)}" fill="none"/>`,
  )
  const dots = Array.from(
    { length: pick(30, 45) },
    () =>
      `<circle cx="${pick(0, WIDTH)}" cy="${pick(0, HEIGHT)}" r="${spread(0.6, 1.4)}" fill="${colour(pick(30, 70))}"/>`,
  )
  // Strokes and noise interleaved, so the order of the picture's parts does not give the code away.
  const parts = [...glyphs, ...lines]
  for (let i = parts.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[parts[i], parts[j]] = [parts[j]!, parts[i]!]
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="100%" height="100%" fill="hsl(${pick(0, 359)},40%,93%)"/>`,
    ...parts,
    ...dots,
    '</svg>',
  ].join('')
}
