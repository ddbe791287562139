// Amounts and clock digits, the formatters the first screen needs, apart from the others so that it
// carries no more than these. `formatters` names them all.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

// Callers hand the yen sign over as the entity "&yen;", so a well-formed character reference is kept;
// it only ever decodes to text inside the run. Everything else that could open markup is escaped.
function escapeKeepingReferences(text: string): string {
  return text.replace(/&(?:[A-Za-z][A-Za-z0-9]*|#\d+|#[xX][0-9A-Fa-f]+);|[&<>"']/g, (m) =>
    m.length > 1 ? m : (ESCAPES[m] ?? m),
  )
}

// String(n) switches to exponent form below 1e-6 and from 1e21 on; the price parts need plain digits.
export function plainDecimal(n: number): string {
  const text = String(n)
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (match === null) return text
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponent)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/

function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'bigint') return readAmount(String(value))
  if (typeof value !== 'string') return 0
  const match = LEADING_DECIMAL.exec(value)
  const n = match === null ? 0 : Number(match[1])
  return Number.isFinite(n) ? n : 0
}

function run(role: string, html: string): string {
  return `<span class="${role}">${html}</span>`
}

/** An amount as plain text with two decimals, cut like `price` cuts them ("59.90", "12.00"). */
export function amount(value: unknown): string {
  const text = plainDecimal(readAmount(value))
  const point = text.indexOf('.')
  const integer = point < 0 ? text : text.slice(0, point)
  return `${integer}.${(point < 0 ? '' : text.slice(point + 1, point + 3)).padEnd(2, '0')}`
}

/** The parts `price` marks up, as plain texts for a template: integer and the two-digit decimals. */
export function priceParts(value: unknown): { integer: string; decimal: string } {
  const [integer = '0', decimal = '00'] = amount(value).split('.')
  return { integer, decimal }
}

/** Markup of an amount: an optional `symbol` run, then `integer`, `point` and two-digit `decimal` runs. */
export function price(amount: unknown, symbol?: unknown): string {
  const text = plainDecimal(readAmount(amount))
  const point = text.indexOf('.')
  const integer = point < 0 ? text : text.slice(0, point)
  // The decimals are cut, never rounded: 12.999 shows 12.99.
  const decimals = (point < 0 ? '' : text.slice(point + 1, point + 3)).padEnd(2, '0')
  const symbolRun =
    typeof symbol === 'string' && symbol !== '' ? run('symbol', escapeKeepingReferences(symbol)) : ''
  return (
    symbolRun + run('integer', escapeHtml(integer)) + run('point', '.') + run('decimal', escapeHtml(decimals))
  )
}

/** A whole number of a clock's part, at least two digits ("05", "12", "130"). */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : plainDecimal(n)
}
