import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library'
import { PNG } from 'pngjs'

// Reads back what a screen or the stand-in drew, the way a till's scanner would: QR codes and the
// 1D symbologies tills read. Tests prove a code by reading it, never by how it was made.

export interface ReadCode {
  text: string
  format: string
}

/** Decodes RGBA pixels; undefined when no code can be read. */
export function readCode(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): ReadCode | undefined {
  const luminances = new Uint8ClampedArray(width * height)
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = [rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2], rgba[4 * i + 3]]
    // Transparent pixels count as the white of the paper.
    const alpha = a / 255
    luminances[i] = Math.round((0.299 * r + 0.587 * g + 0.114 * b) * alpha + 255 * (1 - alpha))
  }
  const bitmap = () =>
    new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, width, height)))
  // The 1D readers first, then the QR reader on its own, then the QR reader told that the picture
  // is nothing but the code: mixed in one pass, the QR reader gives up on some perfectly good codes.
  const passes: [BarcodeFormat[], boolean][] = [
    [[BarcodeFormat.EAN_13, BarcodeFormat.CODE_128, BarcodeFormat.EAN_8], false],
    [[BarcodeFormat.QR_CODE], false],
    [[BarcodeFormat.QR_CODE], true],
  ]
  for (const [formats, pure] of passes) {
    const reader = new MultiFormatReader()
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, formats],
      [DecodeHintType.TRY_HARDER, true],
      [DecodeHintType.PURE_BARCODE, pure],
    ])
    try {
      const result = reader.decode(bitmap(), hints)
      return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] }
    } catch {
      // not this kind of code, or not read this way
    }
  }
  return undefined
}

/** Decodes a PNG picture (a screenshot, a card code). */
export function readPng(png: Buffer): ReadCode | undefined {
  const image = PNG.sync.read(png)
  return readCode(image.data, image.width, image.height)
}

/** Turns a picture by a quarter clockwise, for codes drawn across a screen. */
export function turnPng(png: Buffer): Buffer {
  const image = PNG.sync.read(png)
  const turned = new PNG({ width: image.height, height: image.width })
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4
      const to = (x * turned.width + (image.height - 1 - y)) * 4
      for (let c = 0; c < 4; c++) turned.data[to + c] = image.data[from + c]
    }
  return PNG.sync.write(turned)
}
