import { $vtApi } from '../framework/api'

export const indexService = {
  /** Welcome posters; a short time-out so a slow answer never holds start-up. */
  getComeIndex(times: 1 | 2) {
    return $vtApi.get('/index/getComeIndex', { times }, { timeout: 3000 })
  },
}
