import { bridge } from './bridge'

// The hot-deploy prompt warns about mobile data; this is all it needs to know of the connection.

// The plug-in reports 5G on newer phones; it is mobile data like the others.
const CELLULAR = new Set(['2g', '3g', '4g', '5g', 'cellular'])

export const networkStatus = {
  /** 1 cellular, 2 no connection, 0 anything else; absent without connection information. */
  getNetType(): 0 | 1 | 2 | undefined {
    const type = bridge.connection()?.type
    if (typeof type !== 'string') return undefined
    const kind = type.toLowerCase()
    if (CELLULAR.has(kind)) return 1
    if (kind === 'none') return 2
    return 0
  },
}
