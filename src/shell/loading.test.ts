/*
 * Checks the loading indicator through a recording user interface, with fake timers controlling
 * the display delay. The recorder keeps both what has been shown and what is still open, so a test
 * can tell an indicator that was closed from one that never appeared. The indicator is shared
 * module state, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installRecordingUi } from '../testing/recordingUi'
import type { RecordingUi } from '../testing/recordingUi'
import { loading } from './loading'

let ui: RecordingUi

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
    // One millisecond short of the 300 ms delay nothing may be drawn; the next tick shows it.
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

  it('shows nothing at all when closed within 300 ms', () => {
    loading.open()
    vi.advanceTimersByTime(200)
    loading.close()
    // Runs whatever is still scheduled, so a display that close() had failed to cancel would
    // appear here.
    vi.runAllTimers()
    expect(ui.toastRecords).toEqual([])
  })

  it('shows the spinner alone without a text', () => {
    loading.open()
    vi.advanceTimersByTime(300)
    expect(ui.openToasts[0]!.options).toMatchObject({ template: '', spinner: 'ios' })
  })

  it('keeps one indicator whose text follows the latest open', () => {
    loading.open('1 loading')
    vi.advanceTimersByTime(1000)
    loading.open('2 loading')
    vi.advanceTimersByTime(1000)
    loading.open('3 loading')
    // Once the indicator is visible a new text shows at once, without another 300 ms wait.
    expect(ui.openToasts.map((t) => t.text)).toEqual(['3 loading'])
    loading.close()
    expect(ui.toasts).toEqual(['1 loading', '2 loading', '3 loading'])
    expect(ui.openToasts).toEqual([])
  })

  it('takes a longer display delay from the options', () => {
    // A delay given by the caller wins over the default of 300 ms.
    loading.open({ template: '$vtToast', delay: 2000 })
    vi.advanceTimersByTime(1999)
    expect(ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ui.toasts).toEqual(['$vtToast'])
  })
})
