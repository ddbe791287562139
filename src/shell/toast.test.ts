import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installRecordingUi } from '../testing/recordingUi'
import type { RecordingUi } from '../testing/recordingUi'
import { $vtToast } from './toast'

let ui: RecordingUi

beforeEach(() => {
  resetModuleState()
  ui = installRecordingUi()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('$vtToast.open argument forms', () => {
  it.each([
    ['a text', ['已收藏'], { template: '已收藏', duration: 2000, position: 'center', offset: 0 }],
    ['a text and a duration', ['再按一次退出', 3000], { template: '再按一次退出', duration: 3000 }],
    [
      'an options record',
      [{ template: '<b>满减</b>', position: 'top', offset: 40, duration: -1, penetrate: false }],
      { template: '<b>满减</b>', position: 'top', offset: 40, duration: -1, penetrate: false },
    ],
  ] as const)('shows %s', (_form, args, expected) => {
    ;($vtToast.open as (...a: unknown[]) => $vtToast)(...args)
    expect(ui.toastRecords).toHaveLength(1)
    expect(ui.toastRecords[0]!.options).toMatchObject(expected)
  })

  it('each call shows a toast of its own', () => {
    $vtToast.open('1 $vtToast')
    $vtToast.open('2 $vtToast')
    expect(ui.openToasts.map((t) => t.text)).toEqual(['1 $vtToast', '2 $vtToast'])
  })

  it.each([[''], [undefined], [null], [{}]])('shows nothing for %j', (argument) => {
    $vtToast.open(argument)
    expect(ui.toasts).toEqual([])
  })

  it('waits out the display delay', () => {
    $vtToast.open({ template: '$vtToast', delay: 2000 })
    vi.advanceTimersByTime(1999)
    expect(ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ui.toasts).toEqual(['$vtToast'])
  })
})

describe('a $vtToast instance', () => {
  it('processingOptions turns each form into one record', () => {
    const toast = new $vtToast()
    expect(toast.processingOptions('x')).toEqual({ template: 'x' })
    expect(toast.processingOptions('x', 500)).toEqual({ template: 'x', duration: 500 })
    expect(toast.processingOptions({ template: 'y', delay: 1 })).toEqual({ template: 'y', delay: 1 })
    expect(toast.processingOptions(undefined)).toEqual({})
  })

  it('lets the options win over the defaults', () => {
    new $vtToast().open({ template: 'a', offset: 5 }, { offset: 10, position: 'bottom' })
    expect(ui.toastRecords[0]!.options).toMatchObject({ template: 'a', offset: 5, position: 'bottom' })
  })

  it('replaces what it shows when opened again', () => {
    const toast = new $vtToast()
    toast.open('1 loading', { duration: -1 })
    toast.open('2 loading', { duration: -1 })
    expect(ui.toasts).toEqual(['1 loading', '2 loading'])
    expect(ui.openToasts.map((t) => t.text)).toEqual(['2 loading'])
    toast.close()
    expect(ui.openToasts).toEqual([])
  })

  it('close before the delay keeps it from ever showing', () => {
    const toast = new $vtToast()
    toast.open({ template: 'x', delay: 300 })
    toast.close()
    vi.runAllTimers()
    expect(ui.toasts).toEqual([])
  })

  it('waits its delay again once a timed toast has hidden itself', () => {
    const toast = new $vtToast()
    toast.open({ template: 'a', duration: 1000 })
    vi.advanceTimersByTime(1000)
    toast.open({ template: 'b', delay: 300 })
    expect(ui.toasts).toEqual(['a'])
    vi.advanceTimersByTime(300)
    expect(ui.toasts).toEqual(['a', 'b'])
  })
})
