import { escapeKeepingReferences, plainDecimal } from './plainText'

// Every amount the client writes or adds up passes through here. Amounts arrive in yuan, as numbers
// or numeric texts. Sums and differences are taken in whole fen, so that 0.1 + 0.7 is 80 fen and never
// 0.7999…, and the result is written once: as the `price` runs on the screens that style an amount's
// parts, or in the currency form ("¥1,196.00") everywhere else. The first screen writes both, so
// this module stays as small as it can.

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/

/** An amount in yuan as whole fen, rounded to the fen; undefined for what is no amount. */
export function fenOf(value: unknown): number | undefined {
  // A number, or a text that reads as one as a whole, as the toolkit's currency filter takes them:
  // "12.5kg" and the blank text are no amount.
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim()) ? Number(value) : NaN
  // The point moves on the amount's shortest decimal text, so the rounding is the one a person does,
  // half away from zero: 2.675 gives 268 fen, although the nearest binary number lies just below it.
  return Number.isFinite(n) ? Math.sign(n) * Math.round(Number(`${plainDecimal(Math.abs(n))}e2`)) : undefined
}

/** An amount in yuan as whole fen; anything that is no amount counts 0. */
export function toFen(value: unknown): number {
  return fenOf(value) ?? 0
}

/** The sum of amounts in yuan, in whole fen. */
export function sumFen(...values: unknown[]): number {
  return values.reduce<number>((sum, value) => sum + toFen(value), 0)
}

/**
 * An amount in yuan in the currency form: the symbol, thousands grouped by ",", two decimals, rounded
 * ("-¥1,234.50"); nothing for what is no amount. A sum in fen is written as `currency(fen / 100)`.
 */
export function currency(value: unknown, symbol = '¥'): string {
  const fen = fenOf(value)
  if (fen === undefined) return ''
  const digits = plainDecimal(Math.abs(fen)).padStart(3, '0')
  return `${fen < 0 ? '-' : ''}${symbol}${digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',')}.${digits.slice(-2)}`
}

function run(role: string, html: string): string {
  return `<span class="${role}">${html}</span>`
}

/**
 * Markup of an amount, read from the longest decimal number its text begins with ("12.5kg" is 12.5,
 * no number at all is 0): an optional `symbol` run, then `integer`, `point` and two-digit `decimal` runs.
 * The decimals are cut, never rounded: 12.999 shows 12.99.
 */
export function price(value: unknown, symbol?: unknown): string {
  const text = typeof value === 'number' ? plainDecimal(value) : typeof value === 'string' ? value : ''
  const n = Number(LEADING_DECIMAL.exec(text)?.[1])
  const [integer, decimal = ''] = plainDecimal(Number.isFinite(n) ? n : 0).split('.')
  const symbolRun =
    typeof symbol === 'string' && symbol !== '' ? run('symbol', escapeKeepingReferences(symbol)) : ''
  // The parts are digits and a sign, written from a finite number: there is nothing in them to escape.
  return (
    symbolRun + run('integer', integer!) + run('point', '.') + run('decimal', (decimal + '00').slice(0, 2))
  )
}
