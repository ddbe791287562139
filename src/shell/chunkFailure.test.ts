/*
 * Checks when a lazy chunk is asked for, what the member is told and when a background load is
 * repeated. A fake page stands in for the browser's globals, and its connection flag and "online"
 * event drive the retries. Counts of loads, uses and toasts are compared together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridgeGlobals } from '../framework/bridge'
import { setupTest, type RecordingUi } from '../testing'
import { loadChunk, loadInBackground } from './chunkFailure'

// The page as the bridge sees it: its connection flag, its service worker and its "online" event.
function page(onLine: boolean, servedByWorker = false) {
  const target = new EventTarget() as EventTarget & {
    navigator: { onLine: boolean; serviceWorker?: { controller: object } }
  }
  // The `serviceWorker` key is left out altogether unless a worker serves the page.
  target.navigator = { onLine, ...(servedByWorker ? { serviceWorker: { controller: {} } } : {}) }
  setBridgeGlobals(target)
  return target
}

/**
 * Under fake timers a real zero timeout would not fire by itself; advancing by 0 ms runs the
 * pending promise callbacks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The wording matters: `isChunkLoadFailure` recognises a failed fetch by its message.
 */
const FETCH_FAILED = new TypeError('Failed to fetch dynamically imported module: /assets/jPush-x.js')

let ui: RecordingUi
beforeEach(() => {
  vi.useFakeTimers()
  ;({ ui } = setupTest())
})
afterEach(() => vi.useRealTimers())

describe('loadChunk', () => {
  it.each([
    ['refuses while offline, saying so', false, 0, 1],
    ['asks all the same on a page the service worker serves, its chunks in its cache', true, 1, 0],
  ])('%s', async (_case, servedByWorker, asked, told) => {
    page(false, servedByWorker)
    // A fresh function for each row, because a loader that once succeeded skips the offline check.
    const load = vi.fn(() => Promise.resolve({ page: 'list' }))
    await loadChunk(load).catch(() => undefined)
    expect([load.mock.calls.length, ui.toasts.length]).toEqual([asked, told])
  })
})

describe('loadInBackground', () => {
  it('offline, says so once and loads when the network is back', async () => {
    const browser = page(false)
    const load = vi.fn(() => Promise.resolve({ init: 'push' }))
    const use = vi.fn()
    loadInBackground(load, use)
    await settle()
    expect([load.mock.calls.length, use.mock.calls.length, ui.toasts.length]).toEqual([0, 0, 1])

    // The flag must change before the event, since the retry goes through the same offline check
    // and would be refused again.
    browser.navigator.onLine = true
    browser.dispatchEvent(new Event('online'))
    await settle()
    expect(use).toHaveBeenCalledWith({ init: 'push' })
    browser.dispatchEvent(new Event('online'))
    await settle()
    expect([load.mock.calls.length, ui.toasts.length]).toEqual([1, 1])
  })

  it('tries again when the network returns after a fetch that failed, and throws nothing', async () => {
    const browser = page(true)
    // The first call rejects and the second resolves, so two loads and one use prove a single
    // retry.
    const load = vi.fn().mockRejectedValueOnce(FETCH_FAILED).mockResolvedValue({})
    const use = vi.fn()
    loadInBackground(load, use)
    await settle()
    expect([use.mock.calls.length, ui.toasts.length]).toEqual([0, 1])
    browser.dispatchEvent(new Event('online'))
    await settle()
    expect([load.mock.calls.length, use.mock.calls.length]).toEqual([2, 1])
  })

  it('logs a fault of the module itself and does not retry it', async () => {
    const browser = page(true)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // "init failed" matches no chunk failure text, so the error is logged and nothing waits for
    // the "online" event.
    const load = vi.fn(() => Promise.reject(new Error('init failed')))
    loadInBackground(load, vi.fn())
    await settle()
    browser.dispatchEvent(new Event('online'))
    await settle()
    expect([load.mock.calls.length, logged.mock.calls.length, ui.toasts.length]).toEqual([1, 1, 0])
  })
})
