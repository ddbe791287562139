import { reactive, shallowRef } from 'vue'
import { $vtApi } from '../framework/api'
import type { FailureRecord, RequestConfig, RequestHandle } from '../framework/api'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'
import { prepareCart, processingPresentRuleData } from './cartPreparation'
import { cartCountOf, shoppingCartCount } from './cartCount'
import type {
  CartAddAnswer,
  CartAnswer,
  CartRecord,
  GoodsEntry,
  GoodsNumberEntry,
  Id,
  PresentChange,
  PresentEntry,
} from './cartTypes'

// The one app-wide holder of the cart. The cart lives on the back end; every change is followed by
// a full reload so the record mirrors the back end's last answer and never a local guess.

export { cartCountOf, shoppingCartCount } from './cartCount'
export type { CartCount } from './cartCount'

// The record keeps its identity for the life of the app (screens hold on to it); the ref only tells
// watchers when it first appears.
const current = shallowRef<CartRecord | undefined>()
let pendingInit: RequestHandle | undefined
let pendingReload: RequestHandle | undefined
let followsAccount = false

registerReset(() => {
  current.value = undefined
  pendingInit = undefined
  pendingReload = undefined
  followsAccount = false
})

const publish = $vtMessageCenter.publishMessage

// A reload whose answer was already in when a newer one started could not be aborted any more; its
// callers get the same cancelled failure as if it had been, so the failure handling ignores it too.
function supersededFailure(config: RequestConfig | undefined): FailureRecord {
  const controller = new AbortController()
  controller.abort($vtApi.ABORT_TYPE_CANCEL)
  return {
    data: undefined,
    status: -1,
    headers: {},
    config: config && { ...config, signal: controller.signal },
  }
}

function fill(answer: CartAnswer | undefined): CartRecord {
  const prepared = prepareCart(answer)
  const record = current.value
  if (!record) {
    const created = reactive(prepared) as CartRecord
    current.value = created
    return created
  }
  for (const key of Object.keys(record)) delete record[key]
  Object.assign(record, prepared)
  return record
}

function followAccount(): void {
  if (followsAccount) return
  followsAccount = true
  // Signing in or out changes which cart the back end answers with (the request headers differ).
  $vtMessageCenter.subscribeMessage(['login', 'logout'], () => {
    cartService.refresh()
  })
}

function init(): RequestHandle {
  // A second caller during the first load (start-up asks twice) shares it rather than racing it.
  if (pendingInit) return pendingInit
  publish('cart.initBefore')
  const handle: RequestHandle = $vtApi
    .post('/cart/info')
    .then((response) => {
      response.data = fill(response.data as CartAnswer)
      followAccount()
      publish('cart.init')
      return response
    })
    .finally(() => {
      if (pendingInit === handle) pendingInit = undefined
    })
  pendingInit = handle
  return handle
}

function refresh(): RequestHandle {
  if (!current.value) return pendingInit ?? init()
  // One reload at a time: the last one started is the one that fills the record.
  pendingReload?.abort($vtApi.ABORT_TYPE_CANCEL)
  publish('cart.refreshBefore')
  const handle: RequestHandle = $vtApi
    .post('/cart/info')
    .then((response) => {
      // Only the last reload started may fill the record, whatever order the answers come in.
      if (pendingReload !== handle) throw supersededFailure(response.config)
      response.data = fill(response.data as CartAnswer)
      publish('cart.refresh')
      return response
    })
    // An aborted reload ends after its successor has started; it must not forget the successor.
    .finally(() => {
      if (pendingReload === handle) pendingReload = undefined
    })
  pendingReload = handle
  return handle
}

/** A change resolves with the reloaded record; a failed change reloads nothing. */
function thenReload(change: RequestHandle, onSuccess?: (data: unknown) => void): RequestHandle {
  return change.then((response) => {
    onSuccess?.(response.data)
    return refresh()
  })
}

type Entries<T> = T | T[]

const listOf = <T>(value: Entries<T>): T[] => (Array.isArray(value) ? value : [value])

function goodsEntries(args: unknown[]): GoodsEntry[] {
  const [first, flashSaleId, number] = args
  if (first !== null && typeof first === 'object') return listOf(first as Entries<GoodsEntry>)
  const goodsId = first as Id
  return [
    flashSaleId == null
      ? { goodsId, number: number as number }
      : { goodsId, flashSaleId: flashSaleId as Id, number: number as number },
  ]
}

function goodsNumberEntries(args: unknown[]): GoodsNumberEntry[] {
  const [first, basketItemId, goodsId, number] = args
  if (first !== null && typeof first === 'object') return listOf(first as Entries<GoodsNumberEntry>)
  return [
    {
      basketId: first as Id,
      basketItemId: basketItemId as Id,
      goodsId: goodsId as Id,
      number: number as number,
    },
  ]
}

function presentEntry(args: unknown[]): PresentEntry {
  if (args.length === 1) {
    const entry = args[0] as PresentEntry
    return { ...entry, presents: listOf(entry.presents) }
  }
  // Three arguments: a rule of the whole basket, which has no basket item.
  const [basketId, basketItemId, ruleId, presents] = (
    args.length === 3 ? [args[0], undefined, args[1], args[2]] : args
  ) as [Id, Id | undefined, Id, Entries<PresentChange>]
  return basketItemId == null
    ? { basketId, ruleId, presents: listOf(presents) }
    : { basketId, basketItemId, ruleId, presents: listOf(presents) }
}

interface PresentOperation {
  (basketId: Id, basketItemId: Id | undefined, ruleId: Id, presents: Entries<PresentChange>): RequestHandle
  (basketId: Id, ruleId: Id, presents: Entries<PresentChange>): RequestHandle
  (
    entry: PresentEntry | (Omit<PresentEntry, 'presents'> & { presents: Entries<PresentChange> }),
  ): RequestHandle
}

const presentOperation =
  (path: string, wrap: boolean): PresentOperation =>
  (...args: unknown[]) => {
    const entry = presentEntry(args)
    return thenReload($vtApi.post(path, wrap ? [entry] : entry))
  }

export const cartService = {
  /** The latest cart, or nothing before the first successful load. */
  get record(): CartRecord | undefined {
    return current.value
  },

  init,
  refresh,

  addGoods: ((...args: unknown[]) =>
    thenReload($vtApi.post('/cart/addGoods', goodsEntries(args)), (data) =>
      publish('addGoods.success', data as CartAddAnswer),
    )) as {
    (goodsId: Id, flashSaleId: Id | undefined | null, number: number): RequestHandle
    (entries: Entries<GoodsEntry>): RequestHandle
  },

  editGoods: ((...args: unknown[]) =>
    thenReload($vtApi.post('/cart/changeGoodsNumber', goodsNumberEntries(args)))) as {
    (basketId: Id, basketItemId: Id, goodsId: Id, number: number): RequestHandle
    (entries: Entries<GoodsNumberEntry>): RequestHandle
  },

  removeGoods(basketItemIds: Entries<Id>): RequestHandle {
    const entries = listOf(basketItemIds).map((basketItemId) => ({ basketItemId }))
    return thenReload($vtApi.post('/cart/removeGoods', entries))
  },

  select(basketId: Id, basketItemId: Id): RequestHandle {
    return thenReload($vtApi.post('/cart/select', { basketId, basketItemId }))
  },

  unselect(basketId: Id, basketItemId: Id): RequestHandle {
    return thenReload($vtApi.post('/cart/unselect', { basketId, basketItemId }))
  },

  selectAll(basketIds: Entries<Id>): RequestHandle {
    return thenReload($vtApi.post('/cart/selectAll', { baskets: listOf(basketIds) }))
  },

  unselectAll(): RequestHandle {
    return thenReload($vtApi.post('/cart/unselectAll'))
  },

  /** The present options of a rule as the back end sends them (see `processingPresentRuleData`). */
  getPresents(ruleId: Id): RequestHandle {
    return $vtApi.post('/cart/getPresentByRule', { ruleId })
  },

  editPresent: presentOperation('/cart/changePresent', true),
  addPresent: presentOperation('/cart/addPresent', false),
  removePresent: presentOperation('/cart/removePresent', false),

  clean(): RequestHandle {
    return thenReload($vtApi.post('/cart/clean'))
  },

  /** Puts the goods of a past order into the cart. */
  rebuy(orderId: Id): RequestHandle {
    return thenReload($vtApi.post('/cart/rebuy', { orderId }))
  },

  getTotalQuantity(): RequestHandle {
    return $vtApi.post('/cart/getSelectNum')
  },

  /**
   * Tells the back end which store was left: the request headers already carry the new subsite.
   * The cart itself is not reloaded here.
   */
  changCart(storeId: Id | undefined): RequestHandle {
    return $vtApi.get('/store/switch', { storeId })
  },

  processingPresentRuleData,
}

function recount(): void {
  const record = current.value
  if (record) {
    shoppingCartCount.value = cartCountOf(record.info?.totalQuantity)
  } else {
    // Nobody waits on this reload; its failure has no caller to be shown to.
    cartService.refresh()
    shoppingCartCount.value = 0
  }
}

/** Starts the app-wide count (once, at start-up): 0 now, the cart's pieces after every load. */
export function startCartCount(): RequestHandle {
  shoppingCartCount.value = 0
  $vtMessageCenter.subscribeMessage(['cart.init', 'cart.refresh', 'checkout.success'], recount)
  return init()
}
