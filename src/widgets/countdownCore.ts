import type { ViewContext } from '../framework/viewContext'
import { useViewInterval } from '../framework/viewTimer'
import { twoDigits } from './plainText'
import { STORE_UTC_OFFSET_MS } from './storeTime'

// The countdown's clock, apart from its layout: reads the times once, ticks every second, and hands
// each display to `render` in the next animation frame so a busy list of countdowns repaints once.
// Inside a page the ticks follow the page, so a page that is left stops counting and catches up on
// its next entry.

export interface CountdownOptions {
  starttime?: unknown
  endtime?: unknown
  duration?: unknown
  autoHideDay?: boolean
  autoHideHour?: boolean
  hideState?: boolean
  onlyHour?: boolean
  onEnd?: () => void
}

export interface CountdownDisplay {
  /** Which state text shows, if any. */
  state: 'notStarted' | 'ended' | null
  showTime: boolean
  showDay: boolean
  showHour: boolean
  day: string
  hours: string
  minutes: string
  seconds: string
}

export interface Countdown {
  stop(): void
}

const TICK_MS = 1000
/**
 * The moment a reading of the store's wall clock names (`month` from 1), or undefined for one that
 * no clock shows (2024-02-30, 25:00), which Date would silently roll over into another day.
 */
export function fromStoreWallClock(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): number | undefined {
  const read = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, milliseconds))
  const exact =
    read.getUTCFullYear() === year &&
    read.getUTCMonth() === month - 1 &&
    read.getUTCDate() === day &&
    read.getUTCHours() === hours &&
    read.getUTCMinutes() === minutes &&
    read.getUTCSeconds() === seconds
  return exact ? read.getTime() - STORE_UTC_OFFSET_MS : undefined
}

// "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD", exactly.
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Milliseconds since the epoch for a date text of the store's clock or a number of milliseconds. */
export function readTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  const match = DATE_FORM.exec(text)
  if (match) {
    const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      ...number[],
    ]
    return fromStoreWallClock(year, month, day, hours, minutes, seconds)
  }
  if (!/^-?\d+(\.\d+)?$/.test(text)) return undefined
  const number = Number(text)
  return Number.isFinite(number) ? number : undefined
}

function schedule(paint: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(paint)
  else paint()
}

export function initialDisplay(): CountdownDisplay {
  return {
    state: null,
    showTime: true,
    showDay: true,
    showHour: true,
    day: '0',
    hours: '00',
    minutes: '00',
    seconds: '00',
  }
}

/**
 * Starts the countdown; `render` receives each new display. It follows `view`, by default the page of
 * the component being set up; without one it runs whatever any page does.
 */
export function startCountdown(
  options: CountdownOptions,
  render: (display: CountdownDisplay) => void,
  view?: ViewContext | null,
): Countdown {
  const start = readTime(options.starttime) ?? Date.now()
  const duration = Number(options.duration)
  const end =
    readTime(options.endtime) ?? (Number.isFinite(duration) && duration !== 0 ? start + duration : undefined)
  const display = initialDisplay()
  let stopped = false

  const paint = () => {
    if (!stopped) render({ ...display })
  }
  const timer = useViewInterval(() => tick(), TICK_MS, {
    view,
    immediate: false,
    catchUpOnEnter: true,
  })
  const stop = () => {
    stopped = true
    timer.pause()
  }

  const tick = () => {
    if (end === undefined) return
    const now = Date.now()
    if (now < start) {
      if (!options.hideState) {
        display.state = 'notStarted'
        display.showTime = false
      }
    } else if (now >= end) {
      if (!options.hideState) {
        display.state = 'ended'
        display.showTime = false
      }
      schedule(paint)
      timer.pause()
      options.onEnd?.()
      return
    } else {
      let left = Math.floor((end - now) / 1000)
      const days = options.onlyHour ? 0 : Math.floor(left / 86400)
      left -= days * 86400
      const hours = Math.floor(left / 3600)
      left -= hours * 3600
      display.state = null
      display.showTime = true
      display.day = String(days)
      display.hours = twoDigits(hours)
      display.minutes = twoDigits(Math.floor(left / 60))
      display.seconds = twoDigits(left % 60)
      if (options.onlyHour) display.showDay = false
      else if (days === 0 && options.autoHideDay) display.showDay = false
      else if (days === 1) display.showDay = true
      if (hours === 0 && options.autoHideHour) display.showHour = false
      else if (hours === 1) display.showHour = true
    }
    schedule(paint)
  }

  if (options.onlyHour) display.showDay = false
  // Without an end there is nothing to count down to: the time block stays as it is, and the end
  // callback is never called.
  if (end !== undefined) {
    timer.resume()
    tick()
  } else schedule(paint)
  return { stop }
}
