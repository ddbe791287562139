import type { ViewContext } from '../framework/viewContext'
import { plainInterval, viewInterval } from '../framework/viewTimer'
import { twoDigits } from './plainText'

// The countdown's clock, apart from its layout: reads the times once, ticks every second, and hands
// each display to `render` in the next animation frame so a busy list of countdowns repaints once.
// Inside a page the ticks come from the page's own timer, so a page that is left stops counting and
// catches up on its next entry.

/** The second-by-second beat of a countdown. */
export interface Ticker {
  start(): void
  stop(): void
}
export type TickerFactory = (tick: () => void, ms: number) => Ticker

/** A beat that follows the page: paused while it is hidden, caught up on entry, ended with it. */
export function viewTicker(view: ViewContext): TickerFactory {
  return (tick, ms) => viewInterval(view, tick, ms, { catchUpOnEnter: true })
}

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
const DATE_FORMS = [
  /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
  /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/,
  /^(\d{4})-(\d{2})-(\d{2})$/,
]

function fromParts(parts: number[]): number | undefined {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = parts as [
    number,
    number,
    number,
    ...number[],
  ]
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  // The Date constructor rolls "02-30" over into March; such a text is no valid reading.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds
  return same ? date.getTime() : undefined
}

/** Milliseconds since the epoch for a date text in local time or a number of milliseconds. */
export function readTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  for (const form of DATE_FORMS) {
    const match = form.exec(text)
    if (!match) continue
    const time = fromParts(match.slice(1).map(Number))
    if (time !== undefined) return time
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
 * Starts the countdown; `render` receives each new display. Its beat runs whatever any page does
 * unless `ticker` makes it follow one (`viewTicker`).
 */
export function startCountdown(
  options: CountdownOptions,
  render: (display: CountdownDisplay) => void,
  ticker: TickerFactory = plainInterval,
): Countdown {
  const start = readTime(options.starttime) ?? Date.now()
  let end = readTime(options.endtime)
  const duration = Number(options.duration)
  if (end === undefined && Number.isFinite(duration) && duration !== 0) end = start + duration
  const display = initialDisplay()
  let timer: Ticker | undefined
  let stopped = false

  const paint = () => {
    if (!stopped) render({ ...display })
  }
  const stop = () => {
    stopped = true
    timer?.stop()
    timer = undefined
  }

  const tick = (endTime: number) => {
    const now = Date.now()
    if (now < start) {
      if (!options.hideState) {
        display.state = 'notStarted'
        display.showTime = false
      }
    } else if (now >= endTime) {
      if (!options.hideState) {
        display.state = 'ended'
        display.showTime = false
      }
      schedule(paint)
      timer?.stop()
      timer = undefined
      options.onEnd?.()
      return
    } else {
      let left = Math.floor((endTime - now) / 1000)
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
    const endTime = end
    timer = ticker(() => tick(endTime), TICK_MS)
    timer.start()
    tick(endTime)
  } else schedule(paint)
  return { stop }
}
