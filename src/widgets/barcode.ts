import JsBarcode from 'jsbarcode'
import type { ObjectDirective } from 'vue'

type Options = JsBarcode.Options

// `<canvas v-barcode="{ content: coupon.code, option: ENLARGED_BARCODE_OPTIONS }">`: the till reads
// coupon and card codes from this drawing.

export interface BarcodeValue {
  content?: unknown
  option?: Options
}

/** The enlarged view of a code, large enough for a till scanner at arm's length. */
export const ENLARGED_BARCODE_OPTIONS: Readonly<Options> = Object.freeze({
  fontSize: 20,
  height: 180,
  lineColor: '#000000',
  displayValue: true,
  background: '#ffffff',
})

function contentOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

function clear(canvas: HTMLCanvasElement): void {
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height)
}

/** Draws `content` into `canvas`; no content (or one the symbology cannot carry) leaves it empty. */
export function drawBarcode(canvas: HTMLCanvasElement, value: BarcodeValue | null | undefined): void {
  const content = contentOf(value?.content)
  if (content === '') return clear(canvas)
  try {
    JsBarcode(canvas, content, { ...value?.option })
  } catch (error) {
    // A code the chosen format cannot carry must not break the coupon screen around it.
    clear(canvas)
    console.error('barcode not drawn:', error)
  }
}

const drawn = new WeakMap<HTMLCanvasElement, string>()

function draw(canvas: HTMLCanvasElement, value: BarcodeValue | null | undefined): void {
  const key = JSON.stringify([contentOf(value?.content), value?.option ?? null])
  if (drawn.get(canvas) === key) return
  drawn.set(canvas, key)
  drawBarcode(canvas, value)
}

export const vBarcode: ObjectDirective<HTMLCanvasElement, BarcodeValue | null | undefined> = {
  mounted: (canvas, binding) => draw(canvas, binding.value),
  updated: (canvas, binding) => draw(canvas, binding.value),
  beforeUnmount: (canvas) => void drawn.delete(canvas),
}
