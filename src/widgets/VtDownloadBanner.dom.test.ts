// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { resetModuleState } from '../framework/moduleState'
import { APP_CONFIG } from '../shell/config'
import { installFakeNav } from '../testing/fakeNav'
import VtDownloadBanner from './VtDownloadBanner.vue'

/** The banner in a page; inside WeChat its code comes as a chunk of its own, which is waited for. */
async function mount() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () => h('div', { class: 'ion-page' }, [h(VtDownloadBanner), h('div', { class: 'content' })]),
  }).mount(host)
  await vi.dynamicImportSettled()
  await nextTick()
  return host
}

const scrolled = (host: HTMLElement, scrollTop: number) =>
  host
    .querySelector('.content')!
    .dispatchEvent(new CustomEvent('ionScroll', { bubbles: true, detail: { scrollTop } }))

beforeEach(() => resetModuleState())
afterEach(() => document.body.replaceChildren())

describe('VtDownloadBanner', () => {
  it('does not show outside the WeChat browser', async () => {
    APP_CONFIG.os = 'android'
    expect((await mount()).querySelector('.vt-download-banner')).toBeNull()
  })

  it('steps aside past 5 pixels of scrolling and comes back below', async () => {
    APP_CONFIG.os = 'weixin'
    const host = await mount()
    const banner = host.querySelector<HTMLElement>('.vt-download-banner')!
    expect(banner.textContent).toContain('立即下载')
    scrolled(host, 6)
    await nextTick()
    expect(banner.style.display).toBe('none')
    scrolled(host, 5)
    await nextTick()
    expect(banner.style.display).toBe('none')
    scrolled(host, 4)
    await nextTick()
    expect(banner.style.display).toBe('')
  })

  it.each([
    ['https://download.example.test/app', ['https://download.example.test/app']],
    ['/download', [new URL('/download', location.href).href]],
    ['javascript:alert(1)', []],
    ['', []],
  ])('a tap with download address %j leaves for %j', async (address, departures) => {
    APP_CONFIG.os = 'weixin'
    APP_CONFIG.downloadUrl = address
    const nav = installFakeNav()
    ;(await mount()).querySelector<HTMLElement>('.vt-download-banner')!.click()
    expect(nav.departures).toEqual(departures)
  })
})
