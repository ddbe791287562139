import { bridge } from './bridge'
import { registerReset } from './moduleState'

// The advertising identifier arrives asynchronously; callers take what is known so far and ask
// again later.

export const appleAdvertising = {
  idfa: '',

  /** Asks the plug-in again; answers the identifier known before this call (empty at first). */
  gotIdfaString(): string {
    const known = appleAdvertising.idfa
    const plugin = bridge.advertising()
    if (plugin) {
      try {
        plugin.getIdfa(
          (idfa) => {
            if (typeof idfa === 'string') appleAdvertising.idfa = idfa
          },
          () => {},
        )
      } catch (error) {
        console.warn('advertising identifier unavailable:', error)
      }
    }
    return known
  },
}

registerReset(() => {
  appleAdvertising.idfa = ''
})
