import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MIN_ABOVE_MAX, createCounter } from './counterCore'
import type { CounterOptions } from './counterCore'

function counter(options: Partial<CounterOptions> = {}) {
  const values: number[] = []
  const onChange = vi.fn(options.onChange ?? (() => undefined))
  const made = createCounter({ value: 1, ...options, onValue: (value) => values.push(value), onChange })
  return { counter: made, state: made.state, values, onChange }
}

function failingHandle() {
  let fail: () => void = () => undefined
  return { handle: { error: (callback: () => void) => (fail = callback) }, fail: () => fail() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bounds', () => {
  it('with bounds 1 and 1 disables both buttons and makes the field read-only', () => {
    const { state } = counter({ value: 1, min: 1, max: 1 })
    expect(state).toMatchObject({ minusDisabled: true, plusDisabled: true, readonly: true })
  })

  it.each([
    ['120', 99],
    ['-4', 1],
    ['abc', 5],
    ['', 5],
    ['2.5', 5],
    [' 7 ', 7],
  ])('typing %j with bounds 1..99 leaves %i', (text, expected) => {
    const { counter: made, state } = counter({ value: 5, min: '1', max: '99' })
    made.type(text)
    expect(state).toMatchObject({ value: expected, text: String(expected) })
  })

  it('treats absent and non-numeric bounds as no limit', () => {
    const { counter: made, state } = counter({ value: 0, min: 'none' })
    made.minus()
    made.minus()
    expect(state).toMatchObject({ value: -2, minusDisabled: false, plusDisabled: false })
  })

  it('reports a minimum above the maximum and then counts without bounds', () => {
    const onLayoutError = vi.fn()
    const { counter: made, state } = counter({ value: 3, min: 5, max: 2, onLayoutError })
    expect(onLayoutError).toHaveBeenCalledWith(MIN_ABOVE_MAX)
    made.plus()
    expect(state.value).toBe(4)
  })

  it('stops at the bounds and clamps when a bound moves', () => {
    const { counter: made, state, onChange } = counter({ value: 4, min: 1, max: 5 })
    made.plus()
    made.plus()
    expect(state).toMatchObject({ value: 5, plusDisabled: true })
    made.setBounds(1, 3)
    expect(state).toMatchObject({ value: 3, plusDisabled: true })
    expect(onChange.mock.calls).toEqual([
      [5, 4],
      [3, 5],
    ])
  })
})

describe('change reports', () => {
  it('reports every step at once without a delay', () => {
    const { counter: made, onChange, values } = counter({ value: 2 })
    made.plus()
    made.minus()
    expect(onChange.mock.calls).toEqual([
      [3, 2],
      [2, 3],
    ])
    expect(values).toEqual([3, 2])
  })

  it.each([
    ['300', 300],
    ['', 400],
    [true, 400],
    ['soon', 400],
  ])('with delay-trigger-change %j reports quick taps once, %i ms after the last', (delay, wait) => {
    const { counter: made, onChange } = counter({ value: 1, delayTriggerChange: delay })
    made.plus()
    vi.advanceTimersByTime(wait - 1)
    made.plus()
    vi.advanceTimersByTime(wait - 1)
    made.plus()
    vi.advanceTimersByTime(wait - 1)
    expect(onChange).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onChange.mock.calls).toEqual([[4, 1]])
  })

  it('does not report a burst that comes back to the reported number', () => {
    const { counter: made, onChange } = counter({ value: 1, delayTriggerChange: 100 })
    made.plus()
    made.minus()
    vi.advanceTimersByTime(500)
    expect(onChange).not.toHaveBeenCalled()
  })

  it('returns to the old number when the request handle of on-change fails', () => {
    const request = failingHandle()
    const { counter: made, state, values } = counter({ value: 2, onChange: () => request.handle })
    made.plus()
    expect(state.value).toBe(3)
    request.fail()
    expect(state).toMatchObject({ value: 2, text: '2' })
    expect(values).toEqual([3, 2])
  })

  it('lets only the latest report roll back', () => {
    const first = failingHandle()
    const second = failingHandle()
    const answers = [first.handle, second.handle]
    const { counter: made, state } = counter({ value: 1, onChange: () => answers.shift() })
    made.plus()
    made.plus()
    first.fail()
    expect(state.value).toBe(3)
    second.fail()
    expect(state.value).toBe(2)
  })

  it('takes a number from the screen without reporting it back', () => {
    const { counter: made, state, onChange, values } = counter({ value: 1, max: 10 })
    made.setValue(12)
    expect(state.value).toBe(10)
    expect(values).toEqual([10])
    made.minus()
    expect(onChange.mock.calls).toEqual([[9, 10]])
  })

  it('drops a pending report when destroyed', () => {
    const { counter: made, onChange } = counter({ value: 1, delayTriggerChange: 100 })
    made.plus()
    made.destroy()
    vi.advanceTimersByTime(1000)
    expect(onChange).not.toHaveBeenCalled()
  })
})
