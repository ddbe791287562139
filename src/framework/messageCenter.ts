import { registerReset } from './moduleState'
import { redactSecrets } from './redact'
import type { ViewContext } from './viewContext'

// The in-app message bus. Features announce changes under registered names and never call each
// other directly. Names are registered at configuration so that a typo is a loud programming error
// at the first publish or subscribe, not a message nobody ever receives.

/** Every message the app registers at start-up, in registration order. */
export const APP_MESSAGES = [
  'index.popup',
  'index.enter',
  'language.change',
  'subsite.change',
  'subsite.update',
  'consignee.change',
  'consignee.add',
  'consignee.edit',
  'consignee.remove',
  'consignee.isDefault',
  'cart.init',
  'cart.refresh',
  'cart.initBefore',
  'cart.refreshBefore',
  'addGoods.success',
  'productInfo.lodaData',
  'checkout.success',
  'enter.userPage',
  'pay.success',
  'user.info',
  'message.cache',
  'localStorage.clean',
  'login',
  'logout',
  'register',
  'register.success',
  'pause',
  'resume',
  'joinCircle',
] as const

/**
 * Every message by name with the type of its payload. The framework knows none of the records:
 * the app fills this in where its features' types are at hand (src/shell/messages.ts), and publish
 * and subscribe are checked against it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface MessageMap {}

export type MessageName = keyof MessageMap & string

/** What follows the name on publish: nothing, an optional payload, or the payload it must carry. */
export type PayloadArgs<K extends MessageName> = [MessageMap[K]] extends [void]
  ? []
  : undefined extends MessageMap[K]
    ? [payload?: MessageMap[K]]
    : [payload: MessageMap[K]]

/** A subscriber to several messages receives any of their payloads. */
export type MessageHandler<K extends MessageName = MessageName> = (payload: MessageMap[K]) => void

export interface SubscribeOptions {
  /** Each subscription of the call ends after its first delivery. */
  isOnce?: boolean
}

interface Subscription {
  handler: (payload: unknown) => void
  once: boolean
  active: boolean
}

const registry = new Set<string>()
const subscribers = new Map<string, Subscription[]>()

registerReset(() => {
  registry.clear()
  subscribers.clear()
  $vtMessageCenterProvider.debug = false
})

// A refusal stops the caller's action (it throws) and leaves a trace in the log even when the
// caller swallows the error.
function refuse(text: string): never {
  console.error(text)
  throw new Error(text)
}

function end(name: string, subscription: Subscription): void {
  subscription.active = false
  const list = subscribers.get(name)
  if (!list) return
  const rest = list.filter((s) => s !== subscription)
  if (rest.length) subscribers.set(name, rest)
  else subscribers.delete(name)
}

export const $vtMessageCenterProvider = {
  /**
   * Logs every publication (name and masked payload) when on. Development and test builds turn it
   * on, where the browser journeys follow the bus through the log; a phone's log stays quiet.
   */
  debug: false,
  registerMessage(name: unknown): void {
    const trimmed = typeof name === 'string' ? name.trim() : ''
    if (!trimmed) refuse(`消息名称 [${String(name)}] 错误`)
    if (registry.has(trimmed)) refuse(`消息名称 [${trimmed}] 已注册。`)
    registry.add(trimmed)
  },
}

export const $vtMessageCenter = {
  publishMessage<K extends MessageName>(name: K, ...[payload]: PayloadArgs<K>): void {
    if (typeof name !== 'string' || !registry.has(name))
      refuse(`您所发布的消息 \`${String(name)}\` 尚未注册。`)
    if ($vtMessageCenterProvider.debug) console.info(`publishMessage: ${name}`, redactSecrets(payload))
    // Those subscribed when the message goes out receive it; one that ends meanwhile (its screen
    // closed by an earlier handler) does not.
    const current = [...(subscribers.get(name) ?? [])]
    for (const subscription of current) {
      if (!subscription.active) continue
      if (subscription.once) end(name, subscription)
      try {
        subscription.handler(payload)
      } catch (error) {
        console.error(`subscriber of message ${name} failed:`, error)
      }
    }
  },

  subscribeMessage<K extends MessageName>(
    names: K | readonly K[],
    handler: MessageHandler<K>,
    owner?: ViewContext,
    options?: SubscribeOptions,
  ): void {
    const list: unknown[] = Array.isArray(names) ? [...names] : [names]
    if (!list.every((n) => typeof n === 'string' && registry.has(n))) {
      refuse(`您所订阅的消息 \`${list.map(String).join(', ')}\` 尚未注册。`)
    }
    if (owner?.destroyed) return
    const once = options?.isOnce === true
    const made = (list as string[]).map((name) => {
      const subscription: Subscription = { handler: handler as Subscription['handler'], once, active: true }
      subscribers.set(name, [...(subscribers.get(name) ?? []), subscription])
      return [name, subscription] as const
    })
    owner?.onDestroy(() => {
      for (const [name, subscription] of made) if (subscription.active) end(name, subscription)
    })
  },

  subscribeOnceMessage<K extends MessageName>(
    names: K | readonly K[],
    handler: MessageHandler<K>,
    owner?: ViewContext,
  ): void {
    $vtMessageCenter.subscribeMessage(names, handler, owner, { isOnce: true })
  },
}
