// The quantity counter apart from its layout: bounds, the checks after every kind of input, and
// when a change is reported to the screen (which usually sends it to the back end).

export const MIN_ABOVE_MAX = '最小值不能大于最大值'
const DEFAULT_DELAY_MS = 400

export interface CounterState {
  value: number
  /** What the number field shows; differs from `value` only while the member types. */
  text: string
  minusDisabled: boolean
  plusDisabled: boolean
  readonly: boolean
}

interface FailingHandle {
  error(callback: (...args: unknown[]) => unknown): unknown
}

export interface CounterOptions {
  value: unknown
  min?: unknown
  max?: unknown
  inputReadonly?: boolean
  /** Absent or false: report at once; otherwise after this many ms (400 when not a number). */
  delayTriggerChange?: unknown
  /** The number the screen should hold now. */
  onValue(value: number): void
  /** A change for the screen; a request handle answered here restores `old` when it fails. */
  onChange?(value: number, old: number): unknown
  onLayoutError?(message: string): void
  /** Makes the state observable (the component passes Vue's `reactive`). */
  track?<T extends object>(state: T): T
}

export interface Counter {
  readonly state: CounterState
  minus(): void
  plus(): void
  /** The field's text after typing. */
  type(text: string): void
  /** A new number from the screen. */
  setValue(value: unknown): void
  setBounds(min: unknown, max: unknown): void
  destroy(): void
}

/** The integer value of a bound, or undefined for no limit. */
export function readBound(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value !== 'string' || !/^\s*[-+]?\d+(\.\d*)?\s*$/.test(value)) return undefined
  return Math.trunc(Number(value))
}

function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value !== 'string' || !/^\s*[-+]?\d+\s*$/.test(value)) return undefined
  return Number(value)
}

function delayOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === false) return undefined
  const delay =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  return Number.isFinite(delay) ? delay : DEFAULT_DELAY_MS
}

function isHandle(value: unknown): value is FailingHandle {
  return typeof value === 'object' && value !== null && typeof (value as FailingHandle).error === 'function'
}

export function createCounter(options: CounterOptions): Counter {
  let min: number | undefined
  let max: number | undefined
  const delay = delayOf(options.delayTriggerChange)
  const initial = readInteger(options.value) ?? 0
  const fields: CounterState = {
    value: initial,
    text: String(initial),
    minusDisabled: false,
    plusDisabled: false,
    readonly: false,
  }
  const state = options.track ? options.track(fields) : fields
  // The number the screen last heard about (the "old" number of the next report).
  let reported = initial
  let timer: ReturnType<typeof setTimeout> | undefined
  let reports = 0

  const applyBounds = (nextMin: unknown, nextMax: unknown) => {
    min = readBound(nextMin)
    max = readBound(nextMax)
    if (min !== undefined && max !== undefined && min > max) {
      // A layout fault: with no number satisfying both, the counter works unbounded until fixed.
      ;(options.onLayoutError ?? ((message: string) => console.error(message)))(MIN_ABOVE_MAX)
      min = undefined
      max = undefined
    }
  }

  const check = (candidate: unknown) => {
    const number = readInteger(candidate)
    let value = number ?? state.value
    state.minusDisabled = min !== undefined && value <= min
    state.plusDisabled = max !== undefined && value >= max
    state.readonly = Boolean(options.inputReadonly) || (state.minusDisabled && state.plusDisabled)
    if (min !== undefined && value < min) value = min
    if (max !== undefined && value > max) value = max
    const changed = value !== state.value
    state.value = value
    state.text = String(value)
    if (changed) options.onValue(value)
  }

  const report = () => {
    timer = undefined
    if (state.value === reported) return
    const old = reported
    const value = state.value
    reported = value
    const mine = ++reports
    const answer = options.onChange?.(value, old)
    if (!isHandle(answer)) return
    answer.error(() => {
      // Only the latest report may roll back; an older failure would undo a newer choice.
      if (mine !== reports || state.value !== value) return
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      check(old)
      reported = state.value
    })
  }

  const changed = () => {
    if (state.value === reported && timer === undefined) return
    if (delay === undefined) return report()
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(report, delay)
  }

  applyBounds(options.min, options.max)
  check(initial)
  reported = state.value

  return {
    state,
    minus() {
      if (state.minusDisabled) return
      check(state.value - 1)
      changed()
    },
    plus() {
      if (state.plusDisabled) return
      check(state.value + 1)
      changed()
    },
    type(text) {
      check(text)
      changed()
    },
    setValue(value) {
      const number = readInteger(value)
      if (number === state.value) return
      check(number ?? state.value)
      // The screen's own number is no change to report back to it.
      reported = state.value
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    setBounds(nextMin, nextMax) {
      applyBounds(nextMin, nextMax)
      check(state.value)
      changed()
    },
    destroy() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
