import type { ViewContext } from '../framework/viewContext'
import { useViewInterval } from '../framework/viewTimer'
import { twoDigits } from './plainText'
import { readTime } from './storeTime'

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
