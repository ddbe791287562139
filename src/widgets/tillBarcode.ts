import type { BarcodeValue } from './barcode'

// The symbology a till reads for a coupon's code: EAN-13 where the code is one (13 digits with a
// right check digit), Code 128 for anything else, which carries any printable ASCII text.
// This module draws nothing, so screen logic may use it without loading the renderer.

type Options = NonNullable<BarcodeValue['option']>

/** Whether `code` is a valid EAN-13: 13 digits whose last is the check digit of the first 12. */
export function isEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3)
  return (10 - (sum % 10)) % 10 === Number(code[12])
}

export function tillSymbology(code: unknown): 'EAN13' | 'CODE128' {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : ''
  return isEan13(text) ? 'EAN13' : 'CODE128'
}

/** What the barcode widget needs to draw a till code with these looks. */
export function tillBarcode(code: unknown, looks: Readonly<Options>): BarcodeValue {
  return { content: code, option: { ...looks, format: tillSymbology(code) } }
}

/** The till coupon list: bar height 45, black on white, no printed value. */
export const COUPON_BARCODE_LOOKS: Readonly<Options> = Object.freeze({
  height: 45,
  lineColor: '#000000',
  background: '#ffffff',
  displayValue: false,
})
