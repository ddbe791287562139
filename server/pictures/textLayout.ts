// How the text of a drawn picture is broken into lines and sized so that it stays inside its box.

// Widths in ems as a sans-serif font draws them: a Chinese character is a full em, Latin letters
// and digits a little over half, a space a third. Latin letters are counted wide on purpose: a bold
// face draws them wider than a regular one.
function emsOf(char: string): number {
  if (char === ' ') return 0.33
  return /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(char) ? 1 : 0.62
}

export const emsOfLine = (chars: string[] | string) => [...chars].reduce((sum, char) => sum + emsOf(char), 0)

/**
 * The text in `count` lines of about equal width, breaking at spaces ("全麦吐司 400g") and only
 * inside a word that is itself wider than a line.
 */
function splitLines(chars: string[], count: number): string[][] {
  const target = emsOfLine(chars) / count
  const words: string[][] = []
  for (const char of chars) {
    if (char === ' ' || !words.length || words[words.length - 1]![0] === ' ') words.push([char])
    else words[words.length - 1]!.push(char)
  }
  const pieces = words.flatMap((word) =>
    emsOfLine(word) > target * 1.6 ? word.map((char) => [char]) : [word],
  )
  const lines: string[][] = [[]]
  for (const piece of pieces) {
    const line = lines[lines.length - 1]!
    if (lines.length < count && line.length && emsOfLine(line) + emsOfLine(piece) / 2 > target) {
      lines.push(piece[0] === ' ' ? [] : [...piece])
    } else line.push(...piece)
  }
  return lines
    .map((line) => (line[line.length - 1] === ' ' ? line.slice(0, -1) : line))
    .filter((l) => l.length)
}

export interface PictureText {
  lines: string[]
  fontSize: number
}

/** Line height as a multiple of the font size; the font's ascent and descent fit within it. */
export const LINE_HEIGHT = 1.25

/**
 * The text laid out in at most `maxLines` lines, as large as fits entirely inside a box of `width`
 * by `height` and no larger than `largest`.
 */
export function fitText(
  text: string,
  width: number,
  height: number,
  { maxLines = 3, largest = Infinity }: { maxLines?: number; largest?: number } = {},
): PictureText {
  const chars = [...text.trim()].slice(0, 36)
  const layouts: PictureText[] = []
  for (let count = 1; count <= Math.min(maxLines, chars.length); count++) {
    const lines = splitLines(chars, count)
    const widest = Math.max(...lines.map(emsOfLine), 1)
    const fontSize = Math.floor(Math.min(width / widest, height / (lines.length * LINE_HEIGHT), largest))
    layouts.push({ lines: lines.map((line) => line.join('')), fontSize })
  }
  if (!layouts.length) return { lines: [], fontSize: 0 }
  // Fewer lines read better: another line must make the text clearly larger to be worth it.
  const best = Math.max(...layouts.map((layout) => layout.fontSize))
  return layouts.find((layout) => layout.fontSize >= best * 0.8) ?? layouts[0]!
}
