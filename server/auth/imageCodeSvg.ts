import { randomInt } from 'node:crypto'

// The picture of an image code: each character turned and coloured on its own, with lines and dots
// over it, so the code is there to read for a person rather than to copy as text.

const WIDTH = 100
const HEIGHT = 36

const pick = (min: number, max: number) => min + randomInt(max - min + 1)
const colour = (lightness: number) => `hsl(${pick(0, 359)},${pick(45, 75)}%,${lightness}%)`

export function imageCodeSvg(code: string): string {
  const step = WIDTH / (code.length + 1)
  const glyphs = [...code].map((char, i) => {
    const x = Math.round(step * (i + 0.6) + pick(-3, 3))
    const y = pick(24, 30)
    return (
      `<text x="${x}" y="${y}" font-family="Verdana,Arial,sans-serif" font-size="${pick(20, 26)}" ` +
      `font-weight="bold" fill="${colour(pick(25, 40))}" transform="rotate(${pick(-25, 25)} ${x} ${y})">${char}</text>`
    )
  })
  const lines = Array.from(
    { length: 4 },
    () =>
      `<path d="M${pick(0, 20)} ${pick(4, 32)} Q${pick(30, 70)} ${pick(0, 36)} ${pick(80, 100)} ${pick(4, 32)}" ` +
      `stroke="${colour(pick(40, 60))}" stroke-width="${pick(1, 2)}" fill="none"/>`,
  )
  const dots = Array.from(
    { length: 24 },
    () => `<circle cx="${pick(0, WIDTH)}" cy="${pick(0, HEIGHT)}" r="1" fill="${colour(pick(30, 70))}"/>`,
  )
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="100%" height="100%" fill="hsl(${pick(0, 359)},40%,93%)"/>`,
    ...glyphs,
    ...lines,
    ...dots,
    '</svg>',
  ].join('')
}
