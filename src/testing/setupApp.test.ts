import { afterEach, describe, expect, it, vi } from 'vitest'
import { $vtApi } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtMessageCenter } from '../framework/messageCenter'
import { $vtToast } from '../shell/toast'
import { outcomeOf, setupApp } from '.'

afterEach(() => {
  vi.useRealTimers()
})

describe('setupApp', () => {
  it('registers the bus, the app failure handling and the modals in one call', async () => {
    const app = await setupApp({ modals: ['login', 'register'], open: ['login'] })
    expect(() => $vtMessageCenter.publishMessage('cart.refresh')).not.toThrow()
    app.backEnd.on('GET', '/a').fail('4', '操作失败')
    app.backEnd.on('GET', '/b').fail(3, '')
    $vtApi.get('/a').error($vtErrorHandling)
    $vtApi.get('/b').error($vtErrorHandling)
    await app.settle()
    expect(app.ui.toasts).toEqual(['操作失败'])
    expect(app.openLogin).toHaveBeenCalledOnce()
    expect(app.ui.modal('login')?.closed).toBe(false)
    expect(app.ui.modal('register')).toBeUndefined()
  })

  it.each([
    ['fake', () => vi.useFakeTimers()],
    ['real', () => vi.useRealTimers()],
  ])('settles a chain of answers, callbacks and due timers under %s timers', async (_kind, clock) => {
    clock()
    const app = await setupApp()
    app.backEnd.on('GET', '/first').reply({})
    app.backEnd.on('GET', '/second').reply({})
    $vtApi.get('/first').success(() => {
      setTimeout(() => {
        $vtApi.get('/second').success(() => setTimeout(() => $vtToast.open('done'), 0))
      }, 0)
    })
    await app.settle()
    expect(app.ui.toasts).toEqual(['done'])
  })

  it('leaves timers due later for the test to move the clock to', async () => {
    vi.useFakeTimers()
    const app = await setupApp()
    setTimeout(() => $vtToast.open('later'), 5000)
    await app.settle()
    expect(app.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.ui.toasts).toEqual(['later'])
  })
})

describe('outcomeOf', () => {
  it.each([
    ['succeeded', (route: any) => route.reply({})],
    ['other', (route: any) => route.fail('4', 'no')],
    ['notLogin', (route: any) => route.fail(3, '')],
    ['network', (route: any) => route.networkError()],
  ])('tells %s', async (expected, answer) => {
    const app = await setupApp()
    answer(app.backEnd.on('GET', '/a'))
    expect(await outcomeOf($vtApi.get('/a'))).toBe(expected)
  })

  it.each([
    ['timeout', (handle: any) => handle.abort('timeout')],
    ['cancel', (handle: any) => handle.abort()],
  ])('tells %s', async (expected, abort) => {
    const app = await setupApp()
    app.backEnd.on('GET', '/a').hang()
    const handle = $vtApi.get('/a')
    abort(handle)
    expect(await outcomeOf(handle)).toBe(expected)
  })

  it('tells a thrown fault from a failed request', async () => {
    expect(await outcomeOf(Promise.reject(new Error('bug')))).toBe('not a request failure')
  })
})
