// Small text helpers that the first screen's formatters share, kept apart so that it carries no
// more than these.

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
export function escapeKeepingReferences(text: string): string {
  return text.replace(/&(?:[A-Za-z][A-Za-z0-9]*|#\d+|#[xX][0-9A-Fa-f]+);|[&<>"']/g, (m) =>
    m.length > 1 ? m : (ESCAPES[m] ?? m),
  )
}

// String(n) switches to exponent form below 1e-6 and from 1e21 on; amounts and clocks need plain digits.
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

/** A whole number of a clock's part, at least two digits ("05", "12", "130"). */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : plainDecimal(n)
}
