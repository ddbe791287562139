import { reactive } from 'vue'
import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { APP_STATE_CODE } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'

// The message centre's cache: the identifiers of the messages push brought, per channel, newest
// first, with read marks. The contents stay on the back end and are fetched by identifier when a
// list shows them; the cache survives restarts under "messages".

export type ChannelId = 1 | 2

export const channelIds: readonly ChannelId[] = [1, 2]

export const channelMap = {
  1: 'activity',
  2: 'system',
  activity: 1,
  system: 2,
} as const

export const CACHE_KEY = 'messages'
export const CACHE_LIMIT = 200

export interface CacheEntry {
  id: string | number
  typeId: ChannelId
  isRead: boolean
  cacheId: number
}

export interface MessageCache {
  1: { messages: CacheEntry[] }
  2: { messages: CacheEntry[] }
  info: { total: number; idCount: number }
}

export interface MessageContent {
  title?: string
  contentText?: string
  imgUrl?: string
  isExpired?: boolean
  state?: number
  articleId?: string | number
  articleTitle?: string
  /** The order a notice of state 4 is about. */
  orderId?: string | number
}

export interface MessageRecord {
  id: string | number
  typeId: number
  sendTime?: number | string
  content?: MessageContent
}

export interface MessagePage {
  items: MessageRecord[]
  totalItems: number
  pageIndex: number
}

const initialCache = (): MessageCache => ({
  1: { messages: [] },
  2: { messages: [] },
  info: { total: 0, idCount: 0 },
})

/** Unread counts, recomputed after every change; screens read them reactively. */
export const messageCounts = reactive({
  channelUnreadCounts: { 1: 0, 2: 0 } as Record<ChannelId, number>,
  unreadCount: 0,
})

let cache: MessageCache = initialCache()
let started = false

registerReset(() => {
  cache = initialCache()
  started = false
  messageCounts.channelUnreadCounts = { 1: 0, 2: 0 }
  messageCounts.unreadCount = 0
})

const isChannel = (value: unknown): value is ChannelId => value === 1 || value === 2

function channelOf(value: unknown): ChannelId | undefined {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value
  return isChannel(number) ? number : undefined
}

function entryList(value: unknown): CacheEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (entry): entry is CacheEntry =>
      !!entry && typeof entry === 'object' && 'id' in entry && typeof entry.cacheId === 'number',
  )
}

// A stored record that lost its shape (an older build, a hand-edited store) is read as far as it goes.
function readStored(stored: unknown): MessageCache {
  const record = (stored && typeof stored === 'object' ? stored : {}) as Record<string, any>
  const read = initialCache()
  for (const channel of channelIds) read[channel].messages = entryList(record[channel]?.messages)
  const total = read[1].messages.length + read[2].messages.length
  const highest = Math.max(-1, ...channelIds.flatMap((c) => read[c].messages.map((e) => e.cacheId)))
  const idCount = Number(record.info?.idCount)
  read.info = { total, idCount: Number.isSafeInteger(idCount) && idCount > highest ? idCount : highest + 1 }
  return read
}

function recount(): void {
  let sum = 0
  for (const channel of channelIds) {
    const unread = cache[channel].messages.filter((entry) => !entry.isRead).length
    messageCounts.channelUnreadCounts[channel] = unread
    sum += unread
  }
  messageCounts.unreadCount = sum
}

function store(): void {
  $vtLocalStorage.set(CACHE_KEY, cache)
  recount()
}

function dropOldest(): void {
  let oldest: ChannelId | undefined
  for (const channel of channelIds) {
    const last = cache[channel].messages.at(-1)
    if (!last) continue
    const held = oldest === undefined ? undefined : cache[oldest].messages.at(-1)
    if (!held || last.cacheId < held.cacheId) oldest = channel
  }
  if (oldest === undefined) return
  cache[oldest].messages.pop()
  cache.info.total -= 1
}

// The same failure record a back-end refusal with the code would give.
const notFoundRecord = () => ({ data: { stateCode: APP_STATE_CODE.messageNotFound } })

function notFound(): RequestHandle<MessageRecord> {
  return $vtApi.reject(APP_STATE_CODE.messageNotFound)
}

function askFor(ids: Array<string | number>): RequestHandle<MessageRecord[]> {
  return $vtApi.get('/message/getInfoList', { messageIds: ids }).then((record) => ({
    ...record,
    data: Array.isArray(record.data) ? record.data : [],
  }))
}

export const messageCenterService = {
  /**
   * Reads the cache from the store, writing the initial record when there is none. Every operation
   * starts the service first, so it may load after start-up (it is a lazy chunk of its own).
   */
  start(): void {
    if (started) return
    started = true
    const stored = $vtLocalStorage.get(CACHE_KEY)
    cache = stored === undefined || stored === null ? initialCache() : readStored(stored)
    store()
  },

  /** "localStorage.clean": the cache starts over from the initial record. */
  clean(): void {
    started = true
    cache = initialCache()
    store()
  },

  /** Files a received message; a message without an id or of an unknown channel is no message. */
  cacheMessage(message: unknown): boolean {
    messageCenterService.start()
    if (!message || typeof message !== 'object') return false
    const { id, typeId } = message as { id?: unknown; typeId?: unknown }
    const channel = channelOf(typeId)
    if (channel === undefined || (typeof id !== 'string' && typeof id !== 'number') || id === '') return false
    const list = cache[channel].messages
    if (list.some((entry) => String(entry.id) === String(id))) return false
    list.unshift({ id, typeId: channel, isRead: false, cacheId: cache.info.idCount })
    cache.info.idCount += 1
    cache.info.total += 1
    if (cache.info.total > CACHE_LIMIT) dropOldest()
    store()
    $vtMessageCenter.publishMessage('message.cache')
    return true
  },

  /** The message record of one id; fails with `messageNotFound` when the back end has none. */
  getMessage(id: unknown): RequestHandle<MessageRecord> {
    messageCenterService.start()
    if (id === undefined || id === null || id === '') return notFound()
    return askFor([id as string | number]).then((record) => {
      const first = record.data[0]
      return first ? { ...record, data: first } : Promise.reject(notFoundRecord())
    })
  },

  getFirstMessageByChannelId(channel: unknown): RequestHandle<MessageRecord> {
    messageCenterService.start()
    const found = channelOf(channel)
    return messageCenterService.getMessage(found ? cache[found].messages[0]?.id : undefined)
  },

  /** One page of a channel's messages, newest first; the page's entries count as read from now on. */
  getMessagePage(channel: unknown, page: number, pageCount: number): RequestHandle<MessagePage> {
    messageCenterService.start()
    const found = channelOf(channel) ?? 1
    const list = cache[found].messages
    const slice = list.slice((page - 1) * pageCount, page * pageCount)
    return askFor(slice.map((entry) => entry.id)).then((record) => {
      const wanted = new Set(slice.map((entry) => String(entry.id)))
      for (const entry of slice) entry.isRead = true
      store()
      const items = record.data.filter((item) => item && wanted.has(String(item.id)))
      return { ...record, data: { items, totalItems: list.length, pageIndex: page } }
    })
  },

  getUnreadCountByChannelId(channel: unknown): number {
    messageCenterService.start()
    const found = channelOf(channel)
    return found ? messageCounts.channelUnreadCounts[found] : 0
  },

  getUnreadCount(): number {
    messageCenterService.start()
    return messageCounts.unreadCount
  },

  /** The cache as it stands (tests and the dev tools read it). */
  snapshot(): MessageCache {
    messageCenterService.start()
    return JSON.parse(JSON.stringify(cache)) as MessageCache
  },
}
