// Amounts of the favourites and history lists in currency form: "¥1,234.50". The figure is the
// back end's; only its writing is done here.
const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

export function currency(amount: unknown): string {
  const n = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount
  return typeof n === 'number' && Number.isFinite(n) ? `¥${grouped.format(n)}` : ''
}
