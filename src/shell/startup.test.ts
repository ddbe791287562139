import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter } from '../framework/messageCenter'
import { unique } from '../framework/unique'
import { setupTest, type TestApp } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { APP_CONFIG, APP_CONSTANT, APP_USER } from './config'
import { APP_LANG, configureTranslations, currentLanguage } from './i18n'
import { $vtModals } from './modals'
import type { ShellPlatform } from './platform'
import { rootContext } from './rootContext'
import { configure, requestHeaders, start, startupHooks } from './startup'

interface FakePlatform extends ShellPlatform {
  actions: Array<{ priority: number; action: () => void; removed: boolean }>
  exits: number
  splashHides: number
  fire(event: 'pause' | 'resume' | 'keyboardHide' | 'firstViewEntered'): void
  state: string
  back: boolean
}

function fakePlatform(): FakePlatform {
  const handlers: Record<string, Array<() => void>> = {
    pause: [],
    resume: [],
    keyboardHide: [],
    firstViewEntered: [],
  }
  const platform: FakePlatform = {
    actions: [],
    exits: 0,
    splashHides: 0,
    state: 'tabs.index',
    back: false,
    ready: () => Promise.resolve(),
    registerBackButtonAction(priority, action) {
      const entry = { priority, action, removed: false }
      platform.actions.push(entry)
      return () => void (entry.removed = true)
    },
    navigationPriority: 0,
    exitApp: () => void (platform.exits += 1),
    hideSplashScreen: () => void (platform.splashHides += 1),
    onPause: (handler) => void handlers.pause.push(handler),
    onResume: (handler) => void handlers.resume.push(handler),
    onKeyboardHide: (handler) => void handlers.keyboardHide.push(handler),
    configureKeyboard: () => undefined,
    onFirstViewEntered: (handler) => void handlers.firstViewEntered.push(handler),
    currentStateName: () => platform.state,
    canGoBack: () => platform.back,
    fire: (event) => handlers[event].forEach((handler) => handler()),
  }
  return platform
}

describe('start-up', () => {
  let app: TestApp
  let nav: FakeNav
  let platform: FakePlatform

  beforeEach(() => {
    vi.useFakeTimers()
    app = setupTest()
    nav = installFakeNav()
    platform = fakePlatform()
    app.backEnd.on('POST', '/cart/info').reply({ info: {}, baskets: {} })
    app.backEnd.on('GET', '/index/getComeIndex').reply([])
    // The configuration sets the store's prefix, so it runs before a test stores anything.
    configure()
  })
  afterEach(() => vi.useRealTimers())

  async function boot(): Promise<void> {
    start(platform)
    await app.backEnd.flush()
  }

  describe('request headers', () => {
    it('sends only the headers that have a value, read at send time', async () => {
      await boot()
      Object.assign(APP_CONFIG, { appkey: 'k1', subsiteId: 12, osVersion: 13.4 })
      Object.assign(APP_USER, { id: 7, userSession: 's-1', subsiteId: 3 })
      app.backEnd.on('GET', '/probe').reply(null)
      const { $vtApi } = await import('../framework/api')
      $vtApi.get('/probe')
      await app.backEnd.flush()
      const headers = app.backEnd.last('GET', '/probe')!.headers
      expect(headers).toMatchObject({
        appkey: 'k1',
        subsiteId: '12',
        normalSubsiteId: '3',
        userId: '7',
        userSession: 's-1',
        language: 'zh-CN',
        channel: 'production',
        appVersion: '0.0.1',
        osVersion: '13.4',
        unique: APP_CONFIG.unique,
      })
      expect(headers).not.toHaveProperty('os')
    })

    it('leaves out a header once its value is gone', () => {
      APP_USER.id = 5
      expect(requestHeaders().userId).toBe('5')
      APP_USER.id = undefined
      expect(requestHeaders().userId).toBeUndefined()
    })
  })

  describe('device identifier', () => {
    it('keeps a stored identifier', async () => {
      $vtLocalStorage.set('unique', 'custom-123')
      await boot()
      expect(APP_CONFIG.unique).toBe('custom-123')
    })

    it('asks for one and stores it when none is stored', async () => {
      await boot()
      expect(APP_CONFIG.unique).toMatch(/^custom-\d+$/)
      expect($vtLocalStorage.get('unique')).toBe(APP_CONFIG.unique)
    })
  })

  describe('identifier answered later (the iOS keychain)', () => {
    it('holds the first requests until it is known, so they carry it', async () => {
      let answer: ((id: string) => void) | undefined
      vi.spyOn(unique, 'get').mockImplementation((callback) => void (answer = callback))
      start(platform)
      await app.backEnd.flush()
      expect(app.backEnd.requests).toEqual([])
      answer!('ios-ABC')
      await app.backEnd.flush()
      const sent = () => app.backEnd.requests.map((r) => [r.path, r.headers.unique])
      expect(sent()).toEqual([['/index/getComeIndex', 'ios-ABC']])
      // The cart comes once the first screen has shown.
      platform.fire('firstViewEntered')
      await vi.dynamicImportSettled()
      await app.backEnd.flush()
      expect(sent()).toEqual(
        expect.arrayContaining([
          ['/index/getComeIndex', 'ios-ABC'],
          ['/cart/info', 'ios-ABC'],
        ]),
      )
    })

    it('does not wait more than a second for it', async () => {
      vi.spyOn(unique, 'get').mockImplementation(() => undefined)
      start(platform)
      await vi.advanceTimersByTimeAsync(999)
      expect(app.backEnd.requests).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      platform.fire('firstViewEntered')
      await vi.dynamicImportSettled()
      await app.backEnd.flush()
      expect(app.backEnd.requests.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/index/getComeIndex', '/cart/info']),
      )
    })
  })

  describe('member record', () => {
    it('restores the stored member, merges "login" and empties on "logout", storing each time', async () => {
      $vtLocalStorage.set('user', { id: 9, loginName: 'a' })
      await boot()
      expect(APP_USER).toMatchObject({ id: 9, loginName: 'a' })
      $vtMessageCenter.publishMessage('login', { userSession: 'tok', mobile: '138' })
      expect($vtLocalStorage.get('user')).toMatchObject({ id: 9, userSession: 'tok', mobile: '138' })
      $vtMessageCenter.publishMessage('logout')
      expect(APP_USER.id).toBeUndefined()
      expect(APP_USER.userSession).toBeUndefined()
      expect(Object.values($vtLocalStorage.get('user') as object).every((v) => v === undefined)).toBe(true)
    })
  })

  it('restores the stored store into the configuration', async () => {
    $vtLocalStorage.set('subsite', { subsiteId: 4, subsiteName: '城东店' })
    await boot()
    expect(APP_CONFIG).toMatchObject({ subsiteId: 4, subsiteName: '城东店' })
  })

  it.each([
    { stored: 'en', switched: 'en' },
    { stored: 'zh-CN', switched: 'zh-CN' },
    { stored: undefined, switched: 'zh-CN' },
    { stored: 'xx-unknown', switched: 'zh-CN' },
  ])('a stored language $stored leaves the language at $switched', async ({ stored, switched }) => {
    configureTranslations({ ...APP_LANG, en: { exitAppHint: 'Press back again to leave' } }, 'zh-CN')
    if (stored) $vtLocalStorage.set('language', stored)
    await boot()
    expect(APP_CONFIG.language).toBe(switched)
    expect(currentLanguage.value).toBe(switched)
  })

  it('puts the global records on the root context for every layout', async () => {
    await boot()
    expect(rootContext.APP_CONFIG).toBe(APP_CONFIG)
    expect(rootContext.APP_USER).toBe(APP_USER)
    expect(rootContext.APP_CONSTANT).toBe(APP_CONSTANT)
  })

  it('publishes the platform pause and resume on the bus', async () => {
    const heard: string[] = []
    await boot()
    $vtMessageCenter.subscribeMessage('pause', () => heard.push('pause'))
    $vtMessageCenter.subscribeMessage('resume', () => heard.push('resume'))
    platform.fire('pause')
    platform.fire('resume')
    expect(heard).toEqual(['pause', 'resume'])
  })

  describe('welcome posters', () => {
    it('first start: marks the run at once, asks with times 1 and opens the welcome', async () => {
      app.backEnd.on('GET', '/index/getComeIndex').reply(['p1.svg', 'p2.svg'])
      const choose = vi.spyOn(startupHooks, 'chooseStartupSubsite')
      start(platform)
      expect($vtLocalStorage.get('is-first-open')).toBe(false)
      await app.backEnd.flush()
      expect(app.backEnd.last('GET', '/index/getComeIndex')!.param).toEqual({ times: 1 })
      // The modal screens' registry comes on this first open.
      await vi.dynamicImportSettled()
      await app.backEnd.flush()
      const welcome = app.ui.modal('welcome')!
      expect(welcome.options).toMatchObject({
        animation: 'none',
        backdropClickToClose: false,
        hardwareBackButtonClose: false,
      })
      expect(welcome.params).toMatchObject({ firstOpen: true, posters: ['p1.svg', 'p2.svg'] })
      expect(choose).not.toHaveBeenCalled()

      const entered = vi.fn()
      $vtMessageCenter.subscribeMessage('index.enter', entered)
      // The start goes on once the member has left the welcome.
      await $vtModals.welcome.close()
      expect(entered).toHaveBeenCalledTimes(1)
      expect(choose).toHaveBeenCalledTimes(1)
    })

    it.each([
      ['an empty list', (route: TestApp['backEnd']) => route.on('GET', '/index/getComeIndex').reply([])],
      [
        'a failure',
        (route: TestApp['backEnd']) => route.on('GET', '/index/getComeIndex').status(500, '<html>'),
      ],
      [
        'no answer within 3000 ms',
        (route: TestApp['backEnd']) => route.on('GET', '/index/getComeIndex').hang(),
      ],
    ])('later start with %s goes straight on and hides the splash screen', async (_case, script) => {
      $vtLocalStorage.set('is-first-open', false)
      script(app.backEnd)
      const choose = vi.spyOn(startupHooks, 'chooseStartupSubsite')
      const entered = vi.fn()
      $vtMessageCenter.subscribeMessage('index.enter', entered)
      start(platform)
      await vi.advanceTimersByTimeAsync(3000)
      expect(app.backEnd.last('GET', '/index/getComeIndex')!.param).toEqual({ times: 2 })
      expect(entered).toHaveBeenCalledTimes(1)
      expect(choose).toHaveBeenCalledTimes(1)
      expect(app.ui.modal('welcome')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(500)
      expect(platform.splashHides).toBe(1)
    })
  })

  it('a store change moves the cart and clears the browsing history', async () => {
    app.backEnd.on('GET', '/store/switch').reply(null)
    const clear = vi.spyOn(startupHooks, 'clearViewHistory')
    await boot()
    $vtLocalStorage.set('prevSubsiteId', 21)
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 22 })
    await vi.dynamicImportSettled()
    await app.backEnd.flush()
    expect(app.backEnd.last('GET', '/store/switch')!.param).toEqual({ storeId: 21 })
    expect(clear).toHaveBeenCalledTimes(1)
  })

  describe('hardware back', () => {
    const press = () => {
      const top = platform.actions.filter((a) => !a.removed).sort((a, b) => b.priority - a.priority)[0]
      top.action()
    }

    beforeEach(async () => {
      await boot()
      nav.startAt('tabs.index')
    })

    it('sits just above view navigation', () => {
      expect(platform.actions.map((a) => a.priority)).toEqual([1])
    })

    it('goes back within the tab when the tab has history', () => {
      nav.startAt('tabs.cartShoppingCart')
      nav.startAt('tabs.cartProductInfo', { productId: '1' })
      platform.back = true
      platform.state = 'tabs.cartProductInfo'
      press()
      expect(nav.currentStateName()).toBe('tabs.cartShoppingCart')
    })

    it('goes home with a fresh history from another tab root, without a toast', () => {
      platform.state = 'tabs.user'
      press()
      expect(nav.calls.at(-1)).toMatchObject({ path: '/tabs/index', options: { root: true } })
      expect(app.ui.toasts).toEqual([])
    })

    it('on home: toast first, exit on a second press within 3000 ms, toast again after', async () => {
      press()
      expect(app.ui.toasts).toEqual(['再按一次返回退出栖禾里便利店'])
      await vi.advanceTimersByTimeAsync(2999)
      press()
      expect(platform.exits).toBe(1)

      await vi.advanceTimersByTimeAsync(3001)
      const toasts = app.ui.toasts.length
      press()
      expect(app.ui.toasts.length).toBe(toasts + 1)
      expect(platform.exits).toBe(1)
    })
  })

  it('android: the back press that closes the keyboard does nothing else for 500 ms', async () => {
    APP_CONFIG.os = 'android'
    await boot()
    platform.fire('keyboardHide')
    const guard = platform.actions.find((a) => a.priority === 1000)!
    expect(guard.removed).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(guard.removed).toBe(true)
  })
})
