import { $vtLocalStorage } from '../framework/localStorage'
import { FIRST_PICTURE_KEY } from './firstPicture'
import type { FlashSaleState, IndexInfo } from './indexService'

// What home showed on the last visit, for the store it showed it for: a returning member's home
// draws it at once and the fresh answers replace it quietly. The first banner's address is kept
// apart, small, for the document's own loader (firstPicture.ts).

export const LAST_HOME_KEY = 'index-last-visit'

type Id = string | number | undefined

/** The flash sale as it was shown: its state and the time its phase ends. */
export interface LastFlashSale {
  state: FlashSaleState
  endAt: number
}

export interface LastHome {
  subsiteId: Id
  /** The member the circles were asked for (absent for a guest). */
  userId: Id
  /** The home information as it came, without the flash options. */
  info: IndexInfo
  /** The circles' answer. */
  circles?: unknown
  flashSale?: LastFlashSale
}

/** What the document's loader reads: the first banner of the store last shown. */
export interface FirstPicture {
  subsiteId: Id
  picUrl: string
}

// Ids come as numbers or texts; a guest's is none (`?? ''`).
const sameId = (a: Id, b: Id) => String(a ?? '') === String(b ?? '')

/**
 * The flash sale of the last visit as it stands now: a phase whose end has passed is over, and what
 * followed it is not known until the back end answers, so nothing of it is shown (no state line, no
 * countdown, no sale prices).
 */
export function flashSaleNow(last: LastFlashSale | undefined, now: number): LastFlashSale | undefined {
  if (!last?.state || typeof last.endAt !== 'number') return undefined
  const timed = last.state.status === 0 || last.state.status === 1
  return timed && now >= last.endAt ? undefined : last
}

export const lastHome = {
  /** The last visit's home of this store, its circles only when they were the same member's. */
  read(subsiteId: Id, userId: Id): LastHome | undefined {
    const last = $vtLocalStorage.get<LastHome>(LAST_HOME_KEY)
    if (!last || typeof last !== 'object' || !last.info || !subsiteId || !sameId(last.subsiteId, subsiteId))
      return undefined
    // The options were the sale's as it stood then: flashSaleNow says what still holds.
    for (const product of last.info.flashSales?.flashProducts ?? []) delete product.flashSaleOption
    return sameId(last.userId, userId) ? last : { ...last, circles: undefined }
  },

  save(last: LastHome): void {
    $vtLocalStorage.set(LAST_HOME_KEY, last)
    const picUrl = last.info.mainCarousel?.[0]?.picUrl
    if (picUrl)
      $vtLocalStorage.set(FIRST_PICTURE_KEY, { subsiteId: last.subsiteId, picUrl } satisfies FirstPicture)
    else $vtLocalStorage.remove(FIRST_PICTURE_KEY)
  },

  forget(): void {
    $vtLocalStorage.remove(LAST_HOME_KEY).remove(FIRST_PICTURE_KEY)
  },
}
