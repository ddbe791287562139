// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MODULE_PRELOAD_FALLBACK } from './buildPlugins'

afterEach(() => {
  document.head.innerHTML = ''
  vi.unstubAllGlobals()
})

function pageWith(supportsModulePreload: boolean) {
  document.head.innerHTML = [
    '<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime.js">',
    '<link rel="preload" as="style" crossorigin href="/assets/first-screen.css">',
    '<link rel="modulepreload" crossorigin="use-credentials" href="/assets/first-screen.js">',
  ].join('')
  const created = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = created(tag)
    if (tag === 'link') {
      Object.defineProperty(element, 'relList', {
        value: { supports: (rel: string) => rel !== 'modulepreload' || supportsModulePreload },
      })
    }
    return element
  })
  const fetched = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('')))
  vi.stubGlobal('fetch', fetched)
  new Function(MODULE_PRELOAD_FALLBACK)()
  return fetched.mock.calls.map(([url, init]) => [new URL(url).pathname, init.credentials])
}

describe('module preloads where the browser ignores them', () => {
  it('fetches every listed module at once, with the credentials its link asks for', () => {
    expect(pageWith(false)).toEqual([
      ['/assets/rolldown-runtime.js', 'omit'],
      ['/assets/first-screen.js', 'include'],
    ])
  })

  it('leaves them to a browser that preloads modules itself', () => {
    expect(pageWith(true)).toEqual([])
  })
})
