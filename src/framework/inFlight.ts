// A button that sends a change sends it once: while its request is in flight, further taps (a
// member tapping twice on a slow network) do nothing. One guard per button or action.

export interface InFlightGuard {
  /** Whether a request of this guard is still on its way. */
  readonly busy: boolean
  /** Sends unless a request of this guard is in flight; the handle, or undefined when nothing was sent. */
  run<T extends PromiseLike<unknown>>(send: () => T | undefined): T | undefined
}

export function inFlightGuard(): InFlightGuard {
  let pending = false
  const done = () => {
    pending = false
  }
  return {
    get busy() {
      return pending
    },
    run(send) {
      if (pending) return undefined
      const handle = send()
      if (!handle) return undefined
      pending = true
      handle.then(done, done)
      return handle
    },
  }
}
