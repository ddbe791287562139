import JsBarcode from 'jsbarcode'
import { describe, expect, it } from 'vitest'
import { readCode } from '../testing/codeReader'
import { ENLARGED_BARCODE_OPTIONS } from './barcode'
import { COUPON_BARCODE_LOOKS, isEan13, tillBarcode, tillSymbology } from './tillBarcode'

// The bars the renderer makes for a till code, laid out as pixels with quiet zones, then read back
// the way a till's scanner reads them.
function barsOf(
  code: string,
  option: JsBarcode.Options,
): { rgba: Uint8Array; width: number; height: number } {
  const target: { encodings?: { data: string }[] } = {}
  JsBarcode(target, code, option)
  const bits = (target.encodings ?? []).map((e) => e.data).join('')
  const module = 3
  const quiet = 15 * module
  const width = bits.length * module + 2 * quiet
  const height = Number(option.height ?? 50)
  const rgba = new Uint8Array(width * height * 4).fill(255)
  for (let x = 0; x < bits.length * module; x++) {
    if (bits[Math.floor(x / module)] !== '1') continue
    for (let y = 0; y < height; y++) {
      const at = (y * width + quiet + x) * 4
      rgba.fill(0, at, at + 3)
    }
  }
  return { rgba, width, height }
}

describe('till barcodes', () => {
  it.each([
    ['6901234567892', 'EAN13'],
    ['4006381333931', 'EAN13'],
    // 13 digits with a wrong check digit are no EAN-13: a till would refuse that code.
    ['6901234567890', 'CODE128'],
    ['690123456789', 'CODE128'],
    ['QH-TILL-0042', 'CODE128'],
  ])('%s is drawn as %s', (code, format) => {
    expect(tillSymbology(code)).toBe(format)
    expect(isEan13(code)).toBe(format === 'EAN13')
  })

  it.each([
    ['6901234567892', 'EAN_13', COUPON_BARCODE_LOOKS],
    ['QH-TILL-0042', 'CODE_128', COUPON_BARCODE_LOOKS],
    ['6901234567890', 'CODE_128', ENLARGED_BARCODE_OPTIONS],
  ])('what is drawn for %s reads back as that code (%s)', (code, format, looks) => {
    const { option } = tillBarcode(code, looks)
    const { rgba, width, height } = barsOf(code, option!)
    expect(readCode(rgba, width, height)).toEqual({ text: code, format })
  })

  it('keeps the looks it was given and only adds the symbology', () => {
    expect(tillBarcode('QH-1', COUPON_BARCODE_LOOKS).option).toEqual({
      height: 45,
      lineColor: '#000000',
      background: '#ffffff',
      displayValue: false,
      format: 'CODE128',
    })
  })
})
