/*
 * Checks when the service worker is registered and when it is not, with a hand-made page passed in
 * place of the browser's. Load handlers are collected instead of run, so a test decides when the
 * page has loaded and then looks at the `register` spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setBridgeGlobals } from '../framework/bridge'
import { resetModuleState } from '../framework/moduleState'
import { SERVICE_WORKER_FILE, registerServiceWorker } from './serviceWorker'

function page(readyState: DocumentReadyState, protocol = 'https:', withWorkers = true) {
  const loads: Array<() => void> = []
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))
  return {
    register,
    loads,
    page: {
      readyState,
      protocol,
      workers: withWorkers ? { register } : undefined,
      onLoad: (run: () => void) => void loads.push(run),
    },
  }
}

afterEach(() => resetModuleState())

describe('registerServiceWorker', () => {
  it('registers the build’s worker once the page has loaded', () => {
    const { page: loading, register, loads } = page('interactive')
    registerServiceWorker(loading)
    expect(register).not.toHaveBeenCalled()
    loads.forEach((run) => run())
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_FILE)

    // A page already complete gets no further load event, so here registration must happen without
    // any handler being run.
    const loaded = page('complete')
    registerServiceWorker(loaded.page)
    expect(loaded.register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['in the phone shell, whose files are on the device', true, 'https:', true],
    ['in a browser without service workers', false, 'https:', false],
    ['for a page opened from a file', false, 'file:', true],
  ])('registers nothing %s', (_case, phoneShell, protocol, withWorkers) => {
    if (phoneShell) setBridgeGlobals({ cordova: { exec: () => undefined } })
    const { page: complete, register, loads } = page('complete', protocol, withWorkers)
    registerServiceWorker(complete)
    // Runs whatever was put off until load, so a registration that was merely delayed would fail
    // the case too.
    loads.forEach((run) => run())
    expect(register).not.toHaveBeenCalled()
  })
})
