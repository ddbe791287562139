import type { LoadDataFields, LoadOptions } from '../framework/loadDataMixin'
import type { RequestHandle } from '../framework/api'

// A refresh that keeps what the screen shows when it fails: the mixin's own refresh empties the
// list once the reload has settled either way, and a member who pulls to refresh on a bad network
// would lose the list they were reading. The list goes only when the new first page has arrived.
export function keepingRefresh(ctrl: LoadDataFields): (options?: LoadOptions) => RequestHandle | false {
  let latest = 0
  return (options = {}) => {
    const mine = ++latest
    return ctrl.refresh({
      ...options,
      getPromiseAfterCallback: (handle) =>
        handle.then((record) => {
          if (mine === latest) ctrl.data = undefined
          return record
        }),
    })
  }
}
