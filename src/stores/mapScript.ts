import { loadScript } from '../framework/scriptLoader'

// Loads the map service's script by address. Kept apart from the store map's logic so that tests
// replace the page's script loading with `vi.spyOn(mapScript, 'load')`.

export const MAP_SCRIPT_TIMEOUT_MS = 10000

export const mapScript = {
  /** Settles when the script has run, fails when it cannot be fetched within `timeoutMs`. */
  load(src: string, timeoutMs: number = MAP_SCRIPT_TIMEOUT_MS): Promise<void> {
    return loadScript(src, { timeoutMs })
  },
}

/** The loader address with version, key and the page function the script calls once ready. */
export function mapScriptAddress(base: string, key: string | undefined, callback: string): string {
  const query = [`v=1.3`, `key=${encodeURIComponent(key ?? '')}`, `callback=${encodeURIComponent(callback)}`]
  return base + (base.includes('?') ? '&' : '?') + query.join('&')
}
