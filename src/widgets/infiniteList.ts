import { ref, watch, type Ref } from 'vue'

export interface PagedList {
  canLoadNextPage: boolean
  loadNextPage(): PromiseLike<unknown> | false | undefined | void
}

/**
 * The two ends of Ionic's infinite scroll for a list of the data-loading mixin: `key` for the
 * element and `onInfinite` for its event. An infinite scroll that was switched off at a list's end
 * does not fire again once it is switched back on (a new sort, filter or tab starts the list over),
 * so the list gets a fresh one then.
 */
export function useInfiniteList(list: PagedList): {
  key: Ref<number>
  onInfinite: (event: CustomEvent) => void
} {
  const key = ref(0)
  watch(
    () => list.canLoadNextPage,
    (can, could) => {
      if (can && !could) key.value += 1
    },
  )
  function onInfinite(event: CustomEvent): void {
    const scroll = event.target as HTMLElement & { complete(): Promise<void> }
    const handle = list.loadNextPage()
    if (!handle) return void scroll.complete()
    handle.then(
      () => scroll.complete(),
      () => scroll.complete(),
    )
  }
  return { key, onInfinite }
}
