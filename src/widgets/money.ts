import { plainDecimal } from './plainText'

export { amount, price, priceParts } from './priceMarkup'

// Every amount the client writes or adds up passes through here. Amounts arrive in yuan, as numbers
// or numeric texts. Sums and differences are taken in whole fen, so that 0.1 + 0.7 is 80 fen and never
// 0.7999…, and the result is written once: as the `price` runs on the screens that style an amount's
// parts, or in the currency form ("¥1,196.00") everywhere else.

const NUMERIC = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/

// The fen helpers and the currency form take numbers and numeric texts only: "12.5kg" is no amount.
function numericAmount(value: unknown): number | undefined {
  if (typeof value === 'bigint') return numericAmount(String(value))
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && NUMERIC.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** An amount's magnitude as decimal digits of whole fen (at least three), and its sign. */
interface Fen {
  negative: boolean
  digits: string
}

function increment(digits: string): string {
  let i = digits.length - 1
  while (i >= 0 && digits[i] === '9') i -= 1
  if (i < 0) return '1' + '0'.repeat(digits.length)
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1)
}

function fenDigits(negative: boolean, digits: string): Fen {
  const trimmed = digits.replace(/^0+/, '').padStart(3, '0')
  return { negative: negative && /[1-9]/.test(trimmed), digits: trimmed }
}

// Rounded on the amount's shortest decimal text, half away from zero, as a person would round it:
// 2.675 is written 2.675 and gives 2.68, although the nearest binary number lies just below.
function yuanToFen(n: number): Fen {
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(n)).split('.')
  const cut = whole + fraction.padEnd(2, '0').slice(0, 2)
  return fenDigits(n < 0, (fraction[2] ?? '0') >= '5' ? increment(cut) : cut)
}

function wholeFen(fen: number): Fen {
  return fenDigits(fen < 0, plainDecimal(Math.abs(Math.round(fen))))
}

/** An amount in yuan as whole fen, rounded to the fen; undefined for what is no amount. */
export function fenOf(value: unknown): number | undefined {
  const n = numericAmount(value)
  if (n === undefined) return undefined
  const { negative, digits } = yuanToFen(n)
  return (negative ? -1 : 1) * Number(digits)
}

/** An amount in yuan as whole fen; anything that is no amount counts 0. */
export function toFen(value: unknown): number {
  return fenOf(value) ?? 0
}

/** The sum of amounts in yuan, in whole fen. */
export function sumFen(...values: unknown[]): number {
  return values.reduce<number>((sum, value) => sum + toFen(value), 0)
}

function written({ negative, digits }: Fen, symbol: string): string {
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${negative ? '-' : ''}${symbol}${whole}.${digits.slice(-2)}`
}

/** Whole fen in the currency form: the symbol, thousands grouped by ",", two decimals ("-¥1,234.50"). */
export function currencyFen(fen: number, symbol = '¥'): string {
  return Number.isFinite(fen) ? written(wholeFen(fen), symbol) : ''
}

/** An amount in yuan in the currency form, rounded to two decimals; nothing for what is no amount. */
export function currency(value: unknown, symbol = '¥'): string {
  const n = numericAmount(value)
  return n === undefined ? '' : written(yuanToFen(n), symbol)
}
