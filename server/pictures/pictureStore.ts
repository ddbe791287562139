// Demo pictures as a chain's picture server hands them out: JPEG photographs (PNG for marks and
// icons that stand on other pictures), each drawn once from its design and kept. Drawing is the
// slow part (tens of milliseconds a picture), so a drawn picture is kept in memory and, for the
// designs a seed lists, as a file that later starts and other processes share.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { FONT_FAMILY } from './canvas'
import { drawDesign, kindOf } from './designs'
import type { Design } from './designs'

export interface Picture {
  body: Buffer
  type: string
  etag: string
}

// Everything that decides how a picture looks names the files it is kept under, so a change to the
// drawing draws every picture anew instead of serving the old ones.
const DRAWING = createHash('sha1')
  .update(
    ['designs.ts', 'shapes.ts', 'canvas.ts', 'textLayout.ts', 'pictureStore.ts']
      .map((file) => readFileSync(new URL(file, import.meta.url)))
      .join('\n'),
  )
  .digest('hex')
  .slice(0, 12)

const keyOf = (design: Design) =>
  createHash('sha1')
    .update(DRAWING)
    .update(JSON.stringify([design.kind, design.text, design.about ?? '', design.variant ?? 0]))
    .digest('hex')

const GRAIN_SIZE = 256

const grainTiles = new Map<string, Buffer>()
/**
 * Colour noise laid over every photograph, as a camera's sensor leaves it: it gives a picture the
 * fine detail, and so the weight, of a photograph. A tile of at most 256 pixels a side repeats over
 * the picture; its own fixed seed makes it the same on every machine.
 */
function grain(width: number, height: number): { input: Buffer; width: number; height: number } {
  const w = Math.min(GRAIN_SIZE, width)
  const h = Math.min(GRAIN_SIZE, height)
  const size = `${w}x${h}`
  let tile = grainTiles.get(size)
  if (!tile) {
    tile = Buffer.alloc(w * h * 4)
    let state = 0x2545f491
    for (let i = 0; i < tile.length; i++) {
      state ^= state << 13
      state ^= state >>> 17
      state ^= state << 5
      // Every fourth byte is the alpha: how strongly the noise shows.
      tile[i] = i % 4 === 3 ? (state >>> 0) % 150 : (state >>> 0) % 256
    }
    grainTiles.set(size, tile)
  }
  return { input: tile, width: w, height: h }
}

// The image library is a native module, loaded when the first picture is drawn: most servers a test
// builds draw none.
const imageLibrary = () => import('sharp').then((module) => module.default)

async function render(design: Design): Promise<Buffer> {
  const drawing = drawDesign(design)
  const sharp = await imageLibrary()
  const image = sharp(Buffer.from(drawing.svg))
  if (drawing.format === 'png') return image.png({ palette: true, compressionLevel: 9 }).toBuffer()
  const noise = grain(drawing.width, drawing.height)
  return image
    .composite([
      {
        input: noise.input,
        raw: { width: noise.width, height: noise.height, channels: 4 },
        tile: true,
        blend: 'overlay',
      },
    ])
    .jpeg({ quality: 88, mozjpeg: true })
    .toBuffer()
}

// Bounded, since any address names a picture.
const MEMORY_LIMIT = 1000

let fontChecked = false
/** Says once when no Chinese font is installed: the pictures' texts would come out as empty boxes. */
async function checkFont(): Promise<void> {
  if (fontChecked) return
  fontChecked = true
  const sharp = await imageLibrary()
  const glyph = (text: string) =>
    sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" fill="#fff"/>` +
          `<text x="4" y="40" font-size="40" font-family="${FONT_FAMILY}">${text}</text></svg>`,
      ),
    )
      .raw()
      .toBuffer()
  // A character no font has comes out as the missing-glyph box; a Chinese one should not.
  const [chinese, missing] = await Promise.all([glyph('栖'), glyph('\uE000')]).catch(() => [])
  if (chinese && missing && chinese.equals(missing))
    console.warn(
      'No Chinese font found (Debian: fonts-noto-cjk): the demo pictures show their texts as boxes.',
    )
}

export class PictureStore {
  private readonly drawn = new Map<string, Promise<Buffer>>()

  /** `dir`: where drawn pictures are kept as files; none keeps them in memory only. */
  constructor(private readonly dir?: string) {}

  private remember(key: string, body: Promise<Buffer>): Promise<Buffer> {
    this.drawn.set(key, body)
    if (this.drawn.size > MEMORY_LIMIT) this.drawn.delete(this.drawn.keys().next().value!)
    // A failed drawing is not kept: the next request tries again.
    body.catch(() => this.drawn.delete(key))
    return body
  }

  /**
   * The picture of a design, drawn when it is neither in memory nor among the kept files; `keep`
   * also keeps it as a file.
   */
  async get(design: Design, { keep = false }: { keep?: boolean } = {}): Promise<Picture> {
    const key = keyOf(design)
    const { format } = kindOf(design.kind)
    const file = this.dir && path.join(this.dir, `${key}.${format === 'png' ? 'png' : 'jpg'}`)
    const body = await (this.drawn.get(key) ?? this.remember(key, load(file, design)))
    if (keep && file && !existsSync(file)) write(file, body)
    return { body, type: format === 'png' ? 'image/png' : 'image/jpeg', etag: `"${key.slice(0, 20)}"` }
  }

  /**
   * Draws and keeps every design not kept yet, a few at a time. A picture that cannot be drawn or
   * kept now is drawn again when it is asked for; the first such failure is told.
   */
  async warm(designs: Design[]): Promise<void> {
    await checkFont()
    const queue = [...designs]
    let failure: unknown
    const worker = async () => {
      for (let design = queue.shift(); design; design = queue.shift()) {
        try {
          await this.get(design, { keep: true })
        } catch (error) {
          failure ??= error
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker))
    if (failure) console.warn(`Some demo pictures could not be drawn ahead: ${String(failure)}`)
  }
}

async function load(file: string | undefined, design: Design): Promise<Buffer> {
  if (file) {
    try {
      return readFileSync(file)
    } catch {
      // Not drawn yet.
    }
  }
  return render(design)
}

function write(file: string, body: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true })
  // Another process may be drawing the same picture: each writes a whole file and renames it.
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`
  writeFileSync(partial, body)
  renameSync(partial, file)
}
