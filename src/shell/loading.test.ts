/*
 * Pins down the counted loading indicator under a fake clock, with a recording UI standing in for
 * the screen. The first group drives `loading.open` and `loading.close` by hand and looks at the
 * toasts the UI recorded; the second lets requests do it through `withLoading`. State lives at
 * module level in loading.ts, so the reset before each test is what keeps an opening left over in
 * one test out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installRecordingUi } from '../testing/recordingUi'
import type { RecordingUi } from '../testing/recordingUi'
import { $vtApi } from '../framework/api'
import type { Deferred } from '../framework/api'
import type { FailureRecord } from '../framework/requestHandle'
import { installFakeTransport } from '../testing/fakeTransport'
import { loading, withLoading } from './loading'

let ui: RecordingUi

// The reset closes the indicator, builds a new one and puts the count of openings back to 0.
beforeEach(() => {
  resetModuleState()
  ui = installRecordingUi()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows a blocking centred spinner with the text after 300 ms, until closed', () => {
    loading.open('loading ...')
    // The edge of the default delay: nothing at 299 ms, drawn at 300.
    vi.advanceTimersByTime(299)
    expect(ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ui.openToasts).toHaveLength(1)
    expect(ui.openToasts[0]!.options).toEqual({
      template: 'loading ...',
      position: 'center',
      offset: 0,
      duration: -1,
      penetrate: false,
      spinner: 'ios',
    })
    loading.close()
    expect(ui.openToasts).toEqual([])
  })

  // Closing at 200 ms takes the count from 1 to 0 and must also cancel the pending draw; running
  // the remaining timers would bring out one that was left behind.
  it('shows nothing at all when closed within 300 ms', () => {
    loading.open()
    vi.advanceTimersByTime(200)
    loading.close()
    vi.runAllTimers()
    expect(ui.toastRecords).toEqual([])
  })

  it('shows the spinner alone without a text', () => {
    loading.open()
    vi.advanceTimersByTime(300)
    expect(ui.openToasts[0]!.options).toMatchObject({ template: '', spinner: 'ios' })
  })

  // Three openings need three ends: the count goes 3, 2, 1 with the toast still up, then 0. An
  // indicator already on screen takes a new text at once, which is why no time passes before '3
  // loading' is expected.
  it('keeps one indicator whose text follows the latest open, up until the last opening ends', () => {
    loading.open('1 loading')
    vi.advanceTimersByTime(1000)
    loading.open('2 loading')
    vi.advanceTimersByTime(1000)
    loading.open('3 loading')
    expect(ui.openToasts.map((t) => t.text)).toEqual(['3 loading'])
    loading.close()
    loading.close()
    expect(ui.openToasts.map((t) => t.text)).toEqual(['3 loading'])
    loading.close()
    expect(ui.toasts).toEqual(['1 loading', '2 loading', '3 loading'])
    expect(ui.openToasts).toEqual([])
  })

  it('an opening ended twice ends only itself', () => {
    const first = loading.open()
    loading.open()
    vi.advanceTimersByTime(300)
    first()
    // The second call does nothing, so the count stays at 1 for the other opening. The surplus
    // `loading.close()` further down meets a count of 0 and leaves it there.
    first()
    expect(ui.openToasts).toHaveLength(1)
    loading.close()
    loading.close()
    expect(ui.openToasts).toEqual([])
    loading.open()
    vi.advanceTimersByTime(300)
    expect(ui.openToasts).toHaveLength(1)
  })

  it('takes a longer display delay from the options', () => {
    loading.open({ template: '$vtToast', delay: 2000 })
    vi.advanceTimersByTime(1999)
    expect(ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ui.toasts).toEqual(['$vtToast'])
  })
})

describe('withLoading', () => {
  const shown = () => ui.openToasts.length

  it.each([
    ['answered', (d: Deferred) => d.resolve('ok')],
    ['failed', (d: Deferred) => d.reject('C3', 'busy')],
  ])(
    'two overlapping requests keep the overlay until both have ended, the later one %s',
    async (_how, end) => {
      const first = $vtApi.defer()
      const second = $vtApi.defer()
      withLoading(first.promise)
      withLoading(second.promise)
      vi.advanceTimersByTime(300)
      first.resolve('ok')
      // Advancing by 0 ms asynchronously lets the promise callbacks run, so the `finally` that
      // ends the opening has happened before the check.
      await vi.advanceTimersByTimeAsync(0)
      expect(shown()).toBe(1)
      end(second)
      await vi.advanceTimersByTimeAsync(0)
      expect(shown()).toBe(0)
    },
  )

  it('ends with an aborted request, and the handle it answers still aborts the request', async () => {
    // The request hangs, so only the abort can end the overlay.
    installFakeTransport().on('GET', '/slow').hang()
    const handle = withLoading($vtApi.get('/slow'))
    vi.advanceTimersByTime(300)
    expect(shown()).toBe(1)
    // The abort must come out as a failure: had it succeeded, the value would be undefined and the
    // comparison below would fail.
    const failure = handle.abort().then(
      () => undefined,
      (record: FailureRecord) => record.status,
    )
    expect(await failure).toBeLessThanOrEqual(0)
    expect(shown()).toBe(0)
  })
})
