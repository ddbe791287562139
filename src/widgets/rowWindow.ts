// Long lists of rows of one height keep only the rows near the viewport in the page: a list paged
// to hundreds of items would otherwise hold tens of thousands of nodes on a cheap phone. Spacers
// above and below keep the scroll height, so scrolling and the infinite scroll behave as before.

export interface RowWindow {
  /** Index of the first row rendered. */
  start: number
  /** Index after the last row rendered. */
  end: number
  /** Height of the spacer before the first rendered row. */
  before: number
  /** Height of the spacer after the last rendered row. */
  after: number
}

export interface RowWindowInput {
  /** Scroll position of the scroll area. */
  scrollTop: number
  /** Where the list starts inside the scrolled content. */
  offset: number
  rowHeight: number
  viewportHeight: number
  count: number
  /** Rows kept beyond each edge of the viewport. */
  buffer: number
}

/** A spacer's height as a list binds it to the element's style. */
export interface SpacerStyle {
  height: string
}

/** The two spacers of a window as the list binds them (`:style="rows.spacers.before"`). */
export function spacerStyles({ before, after }: Pick<RowWindow, 'before' | 'after'>): {
  before: SpacerStyle
  after: SpacerStyle
} {
  return { before: { height: `${before}px` }, after: { height: `${after}px` } }
}

const whole = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0)

export function rowWindow({
  scrollTop,
  offset,
  rowHeight,
  viewportHeight,
  count,
  buffer,
}: RowWindowInput): RowWindow {
  const rows = Math.floor(whole(count))
  const height = whole(rowHeight)
  if (!height) return { start: 0, end: rows, before: 0, after: 0 }
  const top = whole(scrollTop - offset)
  const visible = Math.ceil(whole(viewportHeight) / height) + 1
  const margin = Math.floor(whole(buffer))
  const start = Math.min(rows, Math.max(0, Math.floor(top / height) - margin))
  const end = Math.min(rows, start + visible + 2 * margin)
  return { start, end, before: start * height, after: (rows - end) * height }
}
