/*
 * Exercises the message bus through its public methods, with names and payloads as loose as an
 * unchecked caller might pass. Before each test the module state is reset and the app's names are
 * registered again, so a test starts with a full registry, no subscribers and a quiet log. The
 * console spies keep expected refusals out of the test output and let the tests check what was
 * logged. A fake view stands in for a screen whose end must also end its subscriptions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { createFakeView } from '../testing/fakeView'
import { APP_MESSAGES, $vtMessageCenter, $vtMessageCenterProvider } from './messageCenter'
import type { SubscribeOptions } from './messageCenter'
import { resetModuleState } from './moduleState'
import { SECRET_MASK } from './redact'
import type { ViewContext } from './viewContext'

// The bus as a caller the type checker never saw reaches it (a plug-in's script, the browser
// journeys): names and payloads of any kind, which the bus itself must check.
interface UncheckedBus {
  publishMessage(name: unknown, payload?: unknown): void
  subscribeMessage(
    names: unknown,
    handler: (payload: any) => void,
    owner?: ViewContext,
    options?: SubscribeOptions,
  ): void
  subscribeOnceMessage(names: unknown, handler: (payload: any) => void, owner?: ViewContext): void
}
/**
 * Pulling the methods off the object is possible because they reach each other and the provider by
 * name, not through `this`.
 */
const { publishMessage, subscribeMessage, subscribeOnceMessage } = $vtMessageCenter as unknown as UncheckedBus

let errors: MockInstance<typeof console.error>
let infos: MockInstance<typeof console.info>

beforeEach(() => {
  // Must come before the registration loop: registering a name that is still in the registry
  // throws.
  resetModuleState()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  infos = vi.spyOn(console, 'info').mockImplementation(() => {})
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
})

describe('registering messages', () => {
  it('lists the app messages in registration order', () => {
    expect(APP_MESSAGES).toHaveLength(29)
    // A repeated name would shrink the set below 29; it would also make the loop in beforeEach
    // throw.
    expect(new Set(APP_MESSAGES).size).toBe(29)
    expect([APP_MESSAGES[0], APP_MESSAGES[15], APP_MESSAGES[28]]).toEqual([
      'index.popup',
      'productInfo.lodaData',
      'joinCircle',
    ])
  })

  // Two checks are covered. Blank and non-string names count as empty after trimming, and the text
  // quotes them as given, spaces included. ' login ' is trimmed first, then found to be a
  // duplicate, so its text shows the trimmed form.
  it.each([
    ['', '消息名称 [] 错误'],
    ['   ', '消息名称 [   ] 错误'],
    [undefined, '消息名称 [undefined] 错误'],
    [42, '消息名称 [42] 错误'],
    ['login', '消息名称 [login] 已注册。'],
    [' login ', '消息名称 [login] 已注册。'],
  ])('refuses %j with the fixed text, logged', (name, text) => {
    expect(() => $vtMessageCenterProvider.registerMessage(name)).toThrow(new Error(text))
    expect(errors).toHaveBeenCalledWith(text)
  })

  it('registers the trimmed name', () => {
    $vtMessageCenterProvider.registerMessage('  promo.open ')
    const handler = vi.fn()
    subscribeMessage('promo.open', handler)
    publishMessage('promo.open', 1)
    expect(handler).toHaveBeenCalledWith(1)
    // Only registration trims. Publishing looks the name up exactly as given, so the padded form
    // is unknown.
    expect(() => publishMessage('  promo.open ')).toThrow('您所发布的消息 `  promo.open ` 尚未注册。')
  })
})

describe('publishing and subscribing', () => {
  it('refuses to publish an unregistered name', () => {
    const text = '您所发布的消息 `cart.refreshed` 尚未注册。'
    expect(() => publishMessage('cart.refreshed')).toThrow(new Error(text))
    expect(errors).toHaveBeenCalledWith(text)
  })

  it('refuses a subscription naming any unregistered message and subscribes none of them', () => {
    const handler = vi.fn()
    const text = '您所订阅的消息 `login, user.infos` 尚未注册。'
    expect(() => subscribeMessage(['login', 'user.infos'], handler)).toThrow(new Error(text))
    expect(errors).toHaveBeenCalledWith(text)
    // 'login' is registered, so this would reach the handler if names were subscribed one by one
    // before the whole list was checked.
    publishMessage('login', {})
    expect(handler).not.toHaveBeenCalled()
  })

  it('publishing a message nobody listens to does nothing', () => {
    expect(() => publishMessage('index.enter')).not.toThrow()
  })

  it('delivers synchronously to every subscriber in subscription order', () => {
    const calls: string[] = []
    subscribeMessage('cart.refresh', () => calls.push('badge'))
    subscribeMessage('cart.refresh', (payload) => calls.push(`list ${payload}`))
    publishMessage('cart.refresh', 3)
    expect(calls).toEqual(['badge', 'list 3'])
  })

  it('keeps delivering when a subscriber fails, and logs the failure', () => {
    const after = vi.fn()
    subscribeMessage('logout', () => {
      // Each handler runs in its own try block, so this error is logged and the loop moves on to
      // the next subscriber.
      throw new Error('boom')
    })
    subscribeMessage('logout', after)
    publishMessage('logout')
    expect(after).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('logout'), new Error('boom'))
  })

  it('delivers both messages of a list subscription to the one handler', () => {
    const handler = vi.fn()
    subscribeMessage(['login', 'user.info'], handler)
    publishMessage('login', { id: 1 })
    publishMessage('user.info', { nickName: 'a' })
    expect(handler.mock.calls).toEqual([[{ id: 1 }], [{ nickName: 'a' }]])
  })

  it('does not deliver to a subscriber added while the message goes out', () => {
    const late = vi.fn()
    // Delivery walks a copy of the list taken at publish time. The first publish sees only this
    // handler; the second sees it and one `late`, while the further `late` added then would wait
    // for a third.
    subscribeMessage('resume', () => subscribeMessage('resume', late))
    publishMessage('resume')
    expect(late).not.toHaveBeenCalled()
    publishMessage('resume')
    expect(late).toHaveBeenCalledTimes(1)
  })
})

describe('subscriptions with an owner', () => {
  it('end when the owner ends', () => {
    const view = createFakeView()
    const handler = vi.fn()
    subscribeMessage(['login', 'pay.success'], handler, view)
    publishMessage('pay.success', 9)
    view.destroy()
    publishMessage('pay.success', 10)
    publishMessage('login', {})
    expect(handler.mock.calls).toEqual([[9]])
  })

  it('subscribe nothing when the owner has already ended', () => {
    const view = createFakeView()
    view.destroy()
    const handler = vi.fn()
    subscribeMessage('login', handler, view)
    publishMessage('login', {})
    expect(handler).not.toHaveBeenCalled()
  })

  it('stop at once when an earlier subscriber closes the owner during delivery', () => {
    const view = createFakeView()
    const handler = vi.fn()
    // The copied list still holds the second subscription, so removing it from the map is not
    // enough; its `active` flag, cleared on destroy, is what makes the loop skip it.
    subscribeMessage('logout', () => view.destroy())
    subscribeMessage('logout', handler, view)
    publishMessage('logout')
    expect(handler).not.toHaveBeenCalled()
  })

  it('leave other subscribers of the same message alone', () => {
    const view = createFakeView()
    const service = vi.fn()
    subscribeMessage('cart.init', vi.fn(), view)
    subscribeMessage('cart.init', service)
    view.destroy()
    publishMessage('cart.init')
    expect(service).toHaveBeenCalledTimes(1)
  })
})

describe('once subscriptions', () => {
  it('end each name after its first delivery', () => {
    const handler = vi.fn()
    // Each name gets a subscription of its own, so the end of 'login' after 'a' leaves 'logout'
    // waiting for 'c'.
    subscribeOnceMessage(['login', 'logout'], handler)
    publishMessage('login', 'a')
    publishMessage('login', 'b')
    publishMessage('logout', 'c')
    publishMessage('logout', 'd')
    expect(handler.mock.calls).toEqual([['a'], ['c']])
  })

  it('are not delivered twice when the handler publishes the same message', () => {
    // The subscription ends before its handler is called, so the nested publish finds no
    // subscriber. Ending it afterwards would let the handler call itself again and again.
    const handler = vi.fn(() => publishMessage('resume'))
    subscribeMessage('resume', handler, undefined, { isOnce: true })
    publishMessage('resume')
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('the publish log', () => {
  it('stays quiet unless the bus is in its debug mode', () => {
    publishMessage('login', { id: 7 })
    expect(infos).not.toHaveBeenCalled()
  })

  it('names the message and masks secrets, while subscribers get the payload unchanged', () => {
    $vtMessageCenterProvider.debug = true
    // One secret sits at the top level and one inside an array, so masking has to reach nested
    // values.
    const answer = { id: 7, userSession: 'sess-1', extra: [{ smsVerifyCode: '8888' }] }
    const handler = vi.fn()
    subscribeMessage('login', handler)
    publishMessage('login', answer)
    expect(handler).toHaveBeenCalledWith(answer)
    // Compared with a fresh literal because the handler holds the same object as `answer`: masking
    // done in place would change both and slip past the check above.
    expect(handler.mock.calls[0]![0]).toEqual({
      id: 7,
      userSession: 'sess-1',
      extra: [{ smsVerifyCode: '8888' }],
    })
    const line = infos.mock.calls.find((call) => String(call[0]).startsWith('publishMessage: '))
    expect(line).toEqual([
      'publishMessage: login',
      { id: 7, userSession: SECRET_MASK, extra: [{ smsVerifyCode: SECRET_MASK }] },
    ])
  })
})
