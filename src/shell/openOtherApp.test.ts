import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { resetModuleState } from '../framework/moduleState'
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from '../framework/bridge'
import { APP_CONFIG } from './config'
import { openOtherApp, openOtherAppPageInAppBrowser, webPageAddress } from './openOtherApp'

interface FakeWindow extends InAppBrowserWindow {
  url: string
  options?: string
  closed: boolean
  fire(type: InAppBrowserEventType, url?: string): void
}

let windows: FakeWindow[]

function installInAppBrowser(): void {
  windows = []
  const open = (url: string, _target: string, options?: string): FakeWindow => {
    const listeners = new Map<string, Set<(event: InAppBrowserEvent) => void>>()
    const page: FakeWindow = {
      url,
      options,
      closed: false,
      addEventListener: (type, listener) => {
        if (!listeners.has(type)) listeners.set(type, new Set())
        listeners.get(type)!.add(listener)
      },
      removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
      close() {
        if (page.closed) return
        page.closed = true
        page.fire('exit')
      },
      fire(type, address) {
        for (const listener of [...(listeners.get(type) ?? [])]) listener({ type, url: address })
      },
    }
    windows.push(page)
    return page
  }
  vi.stubGlobal('cordova', { exec: () => undefined, InAppBrowser: { open: vi.fn(open) } })
}

beforeEach(() => {
  resetModuleState()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('openOtherApp', () => {
  it('asks the partner-app opener to open', () => {
    const Open = vi.fn()
    vi.stubGlobal('cordova', { exec: () => undefined })
    vi.stubGlobal('VTOpenOtherApp', { Open })
    openOtherApp.open()
    expect(Open).toHaveBeenCalledTimes(1)
  })

  it('does nothing in the WeChat browser', () => {
    const Open = vi.fn()
    vi.stubGlobal('cordova', { exec: () => undefined })
    vi.stubGlobal('VTOpenOtherApp', { Open })
    APP_CONFIG.os = 'weixin'
    openOtherApp.open()
    expect(Open).not.toHaveBeenCalled()
  })

  it('does nothing without the opener', () => {
    expect(() => openOtherApp.open()).not.toThrow()
  })
})

describe('openOtherAppPageInAppBrowser', () => {
  beforeEach(installInAppBrowser)

  it('opens the page in a new window with the given options and the mall close button', () => {
    openOtherAppPageInAppBrowser.open({
      url: 'https://pay.example.cn/cashier?o=1',
      setInAppBrowser: 'location=no',
    })
    expect(windows).toHaveLength(1)
    expect(windows[0]!.url).toBe('https://pay.example.cn/cashier?o=1')
    expect(windows[0]!.options).toBe('location=no,closebuttoncaption=商城')
  })

  it('keeps a close button caption the caller set', () => {
    openOtherAppPageInAppBrowser.open({
      url: 'https://a.example.cn/',
      setInAppBrowser: 'closebuttoncaption=关闭',
    })
    expect(windows[0]!.options).toBe('closebuttoncaption=关闭')
  })

  it.each([
    ['https://m.example.cn/exit', 'exit'],
    ['https://m.example.cn/backtoindex', 'backtoindex'],
    ['https://m.example.cn/order/paysuccesspart?id=3', 'paysuccesspart'],
    ['https://m.example.cn/order/paysuccess?id=3', 'paysuccess'],
    ['https://m.example.cn/order/payerror', 'payerror'],
    ['https://m.example.cn/exit/paysuccess', 'exit'],
  ])('reports %s as %s once and closes the window', (address, event) => {
    const callback = vi.fn()
    openOtherAppPageInAppBrowser.open({ url: 'https://m.example.cn/start' }, callback)
    windows[0]!.fire('loadstart', 'https://m.example.cn/step')
    expect(callback).not.toHaveBeenCalled()
    windows[0]!.fire('loadstart', address)
    expect(windows[0]!.closed).toBe(true)
    windows[0]!.fire('loadstart', 'https://m.example.cn/payerror')
    expect(callback.mock.calls).toEqual([[event, address]])
  })

  it('reports "exit" alone when the member closes the window', () => {
    const callback = vi.fn()
    openOtherAppPageInAppBrowser.open({ url: 'https://m.example.cn/start' }, callback)
    windows[0]!.fire('exit')
    windows[0]!.fire('loadstart', 'https://m.example.cn/paysuccess')
    expect(callback.mock.calls).toEqual([['exit']])
  })

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a javascript: address in capitals with blanks', '  JavaScript:alert(1)'],
    ['a javascript: address with a control character', '\u0001javascript:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a file: address', 'file:///etc/hosts'],
    ['a relative address', '/order/paysuccess'],
    ['no address', undefined],
    ['a number', 42],
  ])('opens nothing for %s', (_, url) => {
    const callback = vi.fn()
    expect(openOtherAppPageInAppBrowser.open({ url }, callback)).toBeUndefined()
    expect(openOtherAppPageInAppBrowser.open(undefined, callback)).toBeUndefined()
    expect(windows).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  it('opens nothing without the in-app browser', () => {
    vi.unstubAllGlobals()
    expect(openOtherAppPageInAppBrowser.open({ url: 'https://m.example.cn/' })).toBeUndefined()
  })
})

describe('webPageAddress', () => {
  it('lets only http and https addresses through, whatever the text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.webUrl(),
          fc.string(),
          fc.string().map((rest) => `javascript:${rest}`),
          fc
            .tuple(fc.constantFrom(' ', '\t', '\n', '\u0000'), fc.string())
            .map(([c, r]) => `${c}javascript:${r}`),
        ),
        (text) => {
          const address = webPageAddress(text)
          if (address !== undefined) expect(new URL(address).protocol).toMatch(/^https?:$/)
        },
      ),
    )
  })
})
