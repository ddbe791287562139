import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCountdown } from './countdownCore'
import { readTime } from './storeTime'
import type { CountdownDisplay, CountdownOptions } from './countdownCore'
import { atStore } from '../testing/storeClock'

const NOW = atStore(2024, 4, 10, 12, 0, 0)

function run(options: CountdownOptions) {
  const shown: CountdownDisplay[] = []
  const countdown = startCountdown(options, (display) => shown.push(display))
  return { countdown, last: () => shown[shown.length - 1]!, shown }
}

const clock = (display: CountdownDisplay) =>
  [
    display.showDay ? `${display.day}天` : '',
    display.showHour ? `${display.hours}:` : '',
    display.minutes,
    ':',
    display.seconds,
  ].join('')

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('readTime', () => {
  it.each([
    ['2024-05-10 13:30:15', atStore(2024, 4, 10, 13, 30, 15)],
    ['2024-05-10 13:30', atStore(2024, 4, 10, 13, 30, 0)],
    ['2024-05-10', atStore(2024, 4, 10)],
    ['1715342400000', 1715342400000],
    [1715342400000, 1715342400000],
    ['2024-02-30 10:00', undefined],
    ['2024-05-10T13:30', undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readTime(text)).toBe(expected)
  })
})

describe('startCountdown', () => {
  it('counts down to an end of date, hours and minutes, and splits days off', () => {
    const { last } = run({ endtime: '2024-05-11 14:05' })
    expect(clock(last())).toBe('1天02:05:00')
    vi.advanceTimersByTime(1000)
    expect(clock(last())).toBe('1天02:04:59')
  })

  it('with an unreadable end and a duration ends 5 s after creation and calls on-end once', () => {
    const onEnd = vi.fn()
    const { last } = run({ endtime: 'not a date', duration: 5000, onEnd })
    expect(clock(last())).toBe('0天00:00:05')
    vi.advanceTimersByTime(4999)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(last()).toMatchObject({ state: 'ended', showTime: false })
    vi.advanceTimersByTime(10_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('with only-hour lets the hours pass 24 and hides the day', () => {
    const { last } = run({ endtime: NOW + 30 * 3600_000, onlyHour: true })
    expect(clock(last())).toBe('30:00:00')
  })

  it('before the start shows the not-started state and then counts', () => {
    const { last } = run({ starttime: NOW + 2000, endtime: NOW + 62_000 })
    expect(last()).toMatchObject({ state: 'notStarted', showTime: false })
    vi.advanceTimersByTime(2000)
    expect(last()).toMatchObject({ state: null, showTime: true, minutes: '01', seconds: '00' })
  })

  it('with hide-state keeps the last time on screen when it ends and still calls on-end', () => {
    const onEnd = vi.fn()
    const { last } = run({ endtime: NOW + 2000, hideState: true, onEnd })
    vi.advanceTimersByTime(1000)
    expect(clock(last())).toBe('0天00:00:01')
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(last()).toMatchObject({ state: null, showTime: true, seconds: '01' })
  })

  it.each([
    ['auto-hide-day', { autoHideDay: true }, { showDay: false, showHour: true }],
    ['auto-hide-hour', { autoHideHour: true }, { showDay: true, showHour: false }],
    ['neither', {}, { showDay: true, showHour: true }],
  ])('with %s hides the zero units', (_, flags, expected) => {
    const { last } = run({ endtime: NOW + 65_000, ...flags })
    expect(last()).toMatchObject(expected)
  })

  it('hides the day with auto-hide-day only once less than a day is left', () => {
    const { last } = run({ endtime: NOW + 3600_000 * 24 + 1000, autoHideDay: true })
    expect(last()).toMatchObject({ showDay: true, day: '1' })
    vi.advanceTimersByTime(1000)
    expect(last()).toMatchObject({ showDay: true, day: '1', hours: '00' })
    vi.advanceTimersByTime(1000)
    expect(last()).toMatchObject({ showDay: false, hours: '23' })
  })

  it('stops ticking when destroyed, so on-end never comes', () => {
    const onEnd = vi.fn()
    const { countdown, shown } = run({ duration: 3000, onEnd })
    countdown.stop()
    const painted = shown.length
    vi.advanceTimersByTime(5000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(shown).toHaveLength(painted)
  })

  it('without any end never calls on-end', () => {
    const onEnd = vi.fn()
    run({ endtime: '', onEnd })
    vi.advanceTimersByTime(60_000)
    expect(onEnd).not.toHaveBeenCalled()
  })
})
