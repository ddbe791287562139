export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/**
 * The clock the server reads. It follows the given clock plus an offset, so dev tools can move time
 * without replacing the clock a test handed in.
 */
export interface AdjustableClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

export function adjustableClock(base: Clock): AdjustableClock {
  let offset = 0
  return {
    now: () => base.now() + offset,
    set(ms) {
      offset = ms - base.now()
    },
    advance(ms) {
      offset += ms
    },
  }
}
