// A chunk or resource fetched the first time it is wanted and kept after that. A failed fetch is not
// kept: without the network the first try fails, and the next one, with the network back, loads.

/** `load` run once and its answer shared; after a failure the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined
      throw failure
    }))
}
