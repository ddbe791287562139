// The entry link decides which screen the member asked for before the router exists: links shared
// from outside either carry it in the hash or, where a hash cannot survive (some web views strip it),
// in a "hashurl" query pair; a launcher page may also leave it in a page-level store.

export interface EntryLocation {
  hash: string
  search: string
}

export interface PageLevelStore {
  get(name: string): unknown
  remove(name: string): unknown
}

const PAGE_STORE_KEY = 'jump-enterAppUrlHash'

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function readEntryTarget(location: EntryLocation, pageStore?: PageLevelStore | null): string {
  const fromHash = (location.hash || '').replace(/^#/, '')
  if (fromHash) return fromHash

  const query = (location.search || '').replace(/^\?/, '')
  for (const pair of query ? query.split('&') : []) {
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    const value = at < 0 ? '' : decode(pair.slice(at + 1))
    if (key === 'hashurl' && value) return value
  }

  if (pageStore && typeof pageStore.get === 'function') {
    let stored: unknown
    try {
      stored = pageStore.get(PAGE_STORE_KEY)
      pageStore.remove(PAGE_STORE_KEY)
    } catch {
      stored = undefined
    }
    if (typeof stored === 'string') return stored
  }
  return ''
}

/** Whether start-up lands on the home page rather than on the address the router restored. */
export function startsOnHome(href: string, hash: string): boolean {
  if (href.includes('targetPage')) return false
  return !hash || hash === '#/' || hash.startsWith('#/modals')
}
