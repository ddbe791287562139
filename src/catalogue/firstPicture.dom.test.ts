// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtLocalStorage, $vtLocalStorageProvider } from '../framework/localStorage'
import { resetModuleState } from '../framework/moduleState'
import { STORE_PREFIX } from '../shell/storePrefix'
import { FIRST_PICTURE_KEY, SKELETON_ID, firstPictureLoader } from './firstPicture'

// What the app keeps through its store, the document's loader reads on the next start, into the
// skeleton's header and banner as the build draws them.
const run = () => new Function(firstPictureLoader(STORE_PREFIX))()

/**
 * The markup holds just what the loader looks up: the element with SKELETON_ID, the header's name
 * span, and an image it finds by its fetchpriority attribute. The readers query the document anew
 * at each call, so they also work after the loader has removed the skeleton.
 */
function skeleton() {
  document.body.innerHTML = `<div id="${SKELETON_ID}"><span class="index-subsite-name"></span><img fetchpriority="high"></div>`
  return {
    name: () => document.querySelector('.index-subsite-name')?.textContent,
    banner: () => document.querySelector('img')?.getAttribute('src'),
    shown: () => Boolean(document.getElementById(SKELETON_ID)),
  }
}

// run() builds the loader for STORE_PREFIX, so entries kept under another prefix would be out of
// its sight.
beforeEach(() => ($vtLocalStorageProvider.prefix = STORE_PREFIX))
afterEach(() => {
  $vtLocalStorage.clear()
  resetModuleState()
  document.body.innerHTML = ''
  // The loader looks for targetPage in the whole address; a query left by one test would make the
  // next drop its skeleton.
  history.replaceState(null, '', '/')
})

describe('the first screen of the document', () => {
  it('names the chosen store and shows its first banner', () => {
    const drawn = skeleton()
    $vtLocalStorage.set(FIRST_PICTURE_KEY, { subsiteId: 3, picUrl: '/b/1.jpg' })
    // The id is text here and a number in the picture's entry: the loader compares with ==, so '3'
    // matches 3.
    $vtLocalStorage.set('subsite', { subsiteId: '3', subsiteName: '城东店' })
    run()
    expect([drawn.name(), drawn.banner()]).toEqual(['城东店', '/b/1.jpg'])
  })

  it.each([
    ['another store is chosen now', { subsiteId: 4, picUrl: '/b/4.jpg' }, '城东店'],
    ['no banner was kept', undefined, '城东店'],
    ['the kept entry is not a record', 'text', '城东店'],
  ])('shows no banner when %s', (_case, picture, name) => {
    const drawn = skeleton()
    // The name is written before the picture's entry is read, so it stays whatever that entry
    // holds. In the first case 4 == 3 fails; 'text' has no picUrl.
    $vtLocalStorage.set(FIRST_PICTURE_KEY, picture).set('subsite', { subsiteId: 3, subsiteName: '城东店' })
    expect(run).not.toThrow()
    expect([drawn.name(), drawn.banner()]).toEqual([name, null])
  })

  it('stays as drawn when no store is chosen, or an entry does not read as JSON', () => {
    const drawn = skeleton()
    $vtLocalStorage.set(FIRST_PICTURE_KEY, { subsiteId: 3, picUrl: '/b/1.jpg' })
    // Without a subsite entry JSON.parse gets undefined and throws, before the name is touched;
    // the loader's catch swallows it. The cut-off entry below ends the same way.
    expect(run).not.toThrow()
    // The app never writes such an entry; another page of the same origin might.
    // eslint-disable-next-line no-restricted-globals -- written past the store on purpose
    localStorage.setItem(STORE_PREFIX + 'subsite', '{"subsiteId":3,')
    expect(run).not.toThrow()
    expect([drawn.name(), drawn.banner()]).toEqual(['', null])
  })

  it('is dropped on a start that a launcher opens on another page', () => {
    const drawn = skeleton()
    history.replaceState(null, '', '/?targetPage=1')
    run()
    expect(drawn.shown()).toBe(false)
  })
})
