// Corner marks of a product picture ("新品", "热卖" …): each mark's picture sits in the corner its
// `tagType` names, with its `opacity` in per cent. One rule for every list and page that shows them.

export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

export interface TagMark {
  pictureUrl: string | undefined
  corner: Corner
  /** 0 to 1, as the style takes it. */
  opacity: number
}

const CORNERS: Record<number, Corner> = { 1: 'top-left', 2: 'top-right', 3: 'bottom-left', 4: 'bottom-right' }

function opacityOf(value: unknown): number {
  // A mark without an opacity shows fully; anything unreadable hides it rather than guessing.
  if (value === undefined || value === null) return 1
  const percent = Number(value)
  if (!Number.isFinite(percent)) return 0
  return Math.min(100, Math.max(0, percent)) / 100
}

export function tagMarks(tags: unknown): TagMark[] {
  if (!Array.isArray(tags)) return []
  return tags
    .filter((tag): tag is Record<string, unknown> => tag !== null && typeof tag === 'object')
    .map((tag) => ({
      pictureUrl: typeof tag.pictureUrl === 'string' ? tag.pictureUrl : undefined,
      corner: CORNERS[Number(tag.tagType)] ?? 'top-left',
      opacity: opacityOf(tag.opacity),
    }))
}
