import { escapeHtml, escapeKeepingReferences, plainDecimal } from './plainText'

// The `price` formatter's runs, the amounts the first screen writes. They sit apart from the rest of
// the money helpers (money.ts, which hands them on) so that the first screen carries only these.

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/

// `price` takes the longest leading decimal number of a text, so "12.5kg" is 12.5; junk is 0.
function leadingAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'bigint') return leadingAmount(String(value))
  if (typeof value !== 'string') return 0
  const match = LEADING_DECIMAL.exec(value)
  const n = match === null ? 0 : Number(match[1])
  return Number.isFinite(n) ? n : 0
}

/** The parts `price` marks up: the integer part and two decimals, cut, never rounded (12.999 is 12 and 99). */
export function priceParts(value: unknown): { integer: string; decimal: string } {
  const text = plainDecimal(leadingAmount(value))
  const point = text.indexOf('.')
  return {
    integer: point < 0 ? text : text.slice(0, point),
    decimal: (point < 0 ? '' : text.slice(point + 1, point + 3)).padEnd(2, '0'),
  }
}

/** An amount as plain text with two decimals, cut like `price` cuts them ("59.90", "12.00"). */
export function amount(value: unknown): string {
  const { integer, decimal } = priceParts(value)
  return `${integer}.${decimal}`
}

function run(role: string, html: string): string {
  return `<span class="${role}">${html}</span>`
}

/** Markup of an amount: an optional `symbol` run, then `integer`, `point` and two-digit `decimal` runs. */
export function price(value: unknown, symbol?: unknown): string {
  const { integer, decimal } = priceParts(value)
  const symbolRun =
    typeof symbol === 'string' && symbol !== '' ? run('symbol', escapeKeepingReferences(symbol)) : ''
  return (
    symbolRun + run('integer', escapeHtml(integer)) + run('point', '.') + run('decimal', escapeHtml(decimal))
  )
}
