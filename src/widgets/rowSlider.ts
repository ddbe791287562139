// A plain horizontally scrolling row (the home page's flash products) as the slider handle screen
// logic moves: `slideTo(0)` is the row's very start, whatever padding comes before the first item.

export interface RowSliderHandle {
  slideTo(index: number, speed?: number): void
  update(): void
}

export function rowSlider(row: () => HTMLElement | undefined): RowSliderHandle {
  return {
    slideTo(index) {
      const element = row()
      if (!element) return
      const items = element.children
      const item = items[index] as HTMLElement | undefined
      const first = items[0] as HTMLElement | undefined
      const left = index <= 0 || !item || !first ? 0 : item.offsetLeft - first.offsetLeft
      element.scrollTo({ left, behavior: 'auto' })
    },
    // The browser lays the row out again by itself.
    update: () => undefined,
  }
}
