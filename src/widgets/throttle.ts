// Scroll and resize handlers run often; the observer and the sticky widgets only need to look a few
// times a second, but they must look once more after the member stops, or a picture that came into
// reach with the last movement would never load.

export interface ThrottledHandler<A extends unknown[]> {
  (...args: A): void
  /** Drops a pending run (the owner is going away). */
  cancel(): void
}

/**
 * A handler that runs `fn` `wait` ms after the latest call, and at least every `maxWait` ms while
 * calls keep coming. It runs with the arguments of the latest call.
 */
function createHandler<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
  maxWait: number = wait,
): ThrottledHandler<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let firstCall: number | undefined
  let lastArgs: A | undefined

  const run = () => {
    timer = undefined
    firstCall = undefined
    const args = lastArgs as A
    lastArgs = undefined
    fn(...args)
  }

  const handler = ((...args: A) => {
    lastArgs = args
    const now = Date.now()
    if (firstCall === undefined) firstCall = now
    if (timer !== undefined) clearTimeout(timer)
    const left = Math.max(0, Math.min(wait, firstCall + maxWait - now))
    timer = setTimeout(run, left)
  }) as ThrottledHandler<A>

  handler.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    firstCall = undefined
    lastArgs = undefined
  }
  return handler
}

export const throttle = { createHandler }
