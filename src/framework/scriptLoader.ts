// Loads an outside script by address into the page: the map service's, WeChat's page SDK.

export interface ScriptOptions {
  timeoutMs: number
  /** Subresource Integrity: the browser runs the script only when its content has this hash. */
  integrity?: string
}

/** Settles when the script has run, fails when it cannot be fetched (or does not match) in time. */
export function loadScript(src: string, { timeoutMs, integrity }: ScriptOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (typeof document === 'undefined') return reject(new Error('no page to load the script into'))
    const script = document.createElement('script')
    let timer: ReturnType<typeof setTimeout> | undefined
    const settle = (ok: boolean, reason?: string) => {
      if (timer === undefined) return
      clearTimeout(timer)
      timer = undefined
      script.onload = script.onerror = null
      if (ok) resolve()
      else {
        script.remove()
        reject(new Error(reason))
      }
    }
    timer = setTimeout(() => settle(false, `${src} timed out`), timeoutMs)
    script.onload = () => settle(true)
    script.onerror = () => settle(false, `${src} failed to load`)
    script.async = true
    if (integrity) {
      script.integrity = integrity
      // A script from another host is checked only when it is fetched without credentials (CORS).
      script.crossOrigin = 'anonymous'
    }
    script.src = src
    document.head.appendChild(script)
  })
}
