// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtLocalStorage, $vtLocalStorageProvider } from '../framework/localStorage'
import { resetModuleState } from '../framework/moduleState'
import { STORE_PREFIX } from '../shell/storePrefix'
import { FIRST_PICTURE_KEY, SKELETON_ID, firstPictureLoader } from './firstPicture'

// What the app keeps through its store, the document's loader reads on the next start.
const run = () => new Function(firstPictureLoader(STORE_PREFIX))()
const asked = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((link) => ({
    as: link.getAttribute('as'),
    href: link.getAttribute('href'),
    priority: link.fetchPriority,
  }))

beforeEach(() => ($vtLocalStorageProvider.prefix = STORE_PREFIX))
afterEach(() => {
  $vtLocalStorage.clear()
  resetModuleState()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
})

// The skeleton's header and banner as the build draws them.
function skeleton() {
  document.body.innerHTML = `<div id="${SKELETON_ID}"><span class="index-subsite-name"></span><img fetchpriority="high"></div>`
  return {
    name: () => document.querySelector('.index-subsite-name')?.textContent,
    banner: () => document.querySelector('img')?.getAttribute('src'),
    shown: () => Boolean(document.getElementById(SKELETON_ID)),
  }
}

describe('the first screen of the document', () => {
  it('names the chosen store and shows its first banner', () => {
    const drawn = skeleton()
    $vtLocalStorage.set(FIRST_PICTURE_KEY, { subsiteId: 3, picUrl: '/b/1.jpg' })
    $vtLocalStorage.set('subsite', { subsiteId: 3, subsiteName: '城东店' })
    run()
    expect([drawn.name(), drawn.banner()]).toEqual(['城东店', '/b/1.jpg'])
  })

  it("names the store but shows no banner of another store's", () => {
    const drawn = skeleton()
    $vtLocalStorage.set(FIRST_PICTURE_KEY, { subsiteId: 4, picUrl: '/b/4.jpg' })
    $vtLocalStorage.set('subsite', { subsiteId: 3, subsiteName: '城东店' })
    run()
    expect([drawn.name(), drawn.banner()]).toEqual(['城东店', null])
  })

  it('is dropped on a start that a launcher opens on another page', () => {
    const drawn = skeleton()
    history.replaceState(null, '', '/?targetPage=1')
    run()
    expect(drawn.shown()).toBe(false)
  })
})

describe('the first banner loader of the document', () => {
  it('asks for the banner of the store still chosen at high priority', () => {
    $vtLocalStorage.set(FIRST_PICTURE_KEY, { subsiteId: 3, picUrl: '/b/1.jpg' })
    $vtLocalStorage.set('subsite', { subsiteId: '3', subsiteName: '城东店' })
    run()
    expect(asked()).toEqual([{ as: 'image', href: '/b/1.jpg', priority: 'high' }])
  })

  it.each([
    ['another store is chosen now', { subsiteId: 3, picUrl: '/b/1.jpg' }, { subsiteId: 4 }],
    ['no store is chosen', { subsiteId: 3, picUrl: '/b/1.jpg' }, undefined],
    ['no banner was kept', undefined, { subsiteId: 3 }],
    ['the kept entry is not a record', 'text', { subsiteId: 3 }],
  ])('stays silent when %s', (_case, picture, subsite) => {
    $vtLocalStorage.set(FIRST_PICTURE_KEY, picture).set('subsite', subsite)
    expect(run).not.toThrow()
    expect(asked()).toEqual([])
  })

  it('stays silent on an entry that does not read as JSON', () => {
    $vtLocalStorage.set('subsite', { subsiteId: 3 })
    // The app never writes such an entry; another page of the same origin might.
    // eslint-disable-next-line no-restricted-globals -- written past the store on purpose
    localStorage.setItem(STORE_PREFIX + FIRST_PICTURE_KEY, '{"subsiteId":3,')
    expect(run).not.toThrow()
    expect(asked()).toEqual([])
  })
})
