import { bridge } from '../framework/bridge'
import { registerReset } from '../framework/moduleState'
import { translate } from './i18n'
import { $vtToast } from './toast'

// Pages, modal screens and the overlay code are lazy chunks. Without a network a chunk that has not
// come yet cannot load: the member is told in the words of any other network failure and stays
// where they were. The chunk is not even asked for while the browser knows it is offline, because a
// module the browser failed to fetch stays failed for the rest of the run; the next tap with the
// network back loads it as if nothing had happened.

// What browsers and the bundler's preload helper say when a lazy chunk (or its style sheet) fails.
const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Loading (CSS )?chunk/i

// One tap can fail several chunks at once (a page, its styles, the overlay code).
const ONE_TOAST_MS = 2000

let toldAt = Number.NEGATIVE_INFINITY
registerReset(() => {
  toldAt = Number.NEGATIVE_INFINITY
})

/** The failure of a chunk that was not asked for because the phone is offline. */
export class ChunkUnavailable extends Error {
  constructor() {
    super('Loading chunk skipped while offline')
    this.name = 'ChunkUnavailable'
  }
}

export function isChunkLoadFailure(error: unknown): boolean {
  if (error instanceof ChunkUnavailable) return true
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : ''
  return CHUNK_FAILURE.test(text)
}

/** Tells the member a part of the app could not load; once, however many parts failed together. */
export function reportChunkFailure(now = Date.now()): void {
  if (now - toldAt < ONE_TOAST_MS) return
  toldAt = now
  $vtToast.open(translate('stateTexts.networkAnomaly'))
}

/**
 * Whether a chunk that has not loaded yet should not be asked for now (and the member was told). A
 * page the service worker serves asks all the same: its chunks are in the worker's cache.
 */
export function refuseWhileOffline(): boolean {
  if (!bridge.isOffline() || bridge.servedByWorker()) return false
  reportChunkFailure()
  return true
}

const loadedOnce = new WeakSet<() => Promise<unknown>>()

/**
 * Loads a chunk through `load`, telling the member when it cannot come; the failure still reaches
 * the caller, so the caller leaves the member where they were.
 */
export function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  if (!loadedOnce.has(load) && refuseWhileOffline()) return Promise.reject(new ChunkUnavailable())
  return load().then(
    (loaded) => {
      loadedOnce.add(load)
      return loaded
    },
    (error: unknown) => {
      if (isChunkLoadFailure(error)) reportChunkFailure()
      throw error
    },
  )
}

/**
 * Loads a chunk no screen is waiting for (push, the pop-up activity, the update check) and hands it
 * to `use`. One that cannot come, the network gone since the start, is said once like any other
 * chunk failure and asked for again when the network is back: never a page error. Any other fault
 * goes to the log.
 */
export function loadInBackground<T>(load: () => Promise<T>, use: (module: T) => void): void {
  loadChunk(load)
    .then(use)
    .catch((error: unknown) =>
      isChunkLoadFailure(error) ? bridge.onceOnline(() => loadInBackground(load, use)) : console.error(error),
    )
}
