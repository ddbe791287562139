import type { ObjectDirective } from 'vue'
import './displayWidgets.css'
import { TRANSPARENT_PICTURE, createLazyImage } from './lazyloadCore'
import type { LazyImage, LazyTarget } from './lazyloadCore'
import { observer } from './observer'

// `v-vt-lazyload="address"` on an <img> (or any element, which then shows the picture as its
// background). `load-immediate` loads at once; `animation="false"` drops the fade-in classes.

function flag(element: Element, name: string, absent: boolean): boolean {
  if (!element.hasAttribute(name)) return absent
  return element.getAttribute(name) !== 'false'
}

/**
 * The transparent stand-in of a picture that has not come yet. A picture that declares its size
 * (`width` and `height` attributes) gets one of the same proportions, so its slot keeps the height
 * it will have; the 1 × 1 picture would make it square until the real one arrives.
 */
export function placeholderFor(element: HTMLImageElement): string {
  const width = Number(element.getAttribute('width'))
  const height = Number(element.getAttribute('height'))
  if (!(width > 0 && height > 0)) return TRANSPARENT_PICTURE
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`)}`
}

function targetOf(element: HTMLElement): LazyTarget {
  if (element instanceof HTMLImageElement) {
    return {
      shown: () => element.getAttribute('src'),
      show: (address) =>
        element.setAttribute('src', address === TRANSPARENT_PICTURE ? placeholderFor(element) : address),
      addClass: (name) => element.classList.add(name),
      removeClass: (name) => element.classList.remove(name),
    }
  }
  let shown: string | null = null
  return {
    shown: () => shown,
    show(address) {
      shown = address
      element.style.backgroundImage = `url(${JSON.stringify(address)})`
    },
    addClass: (name) => element.classList.add(name),
    removeClass: (name) => element.classList.remove(name),
  }
}

function fetchPicture(address: string, done: (loaded: boolean) => void): () => void {
  const picture = new Image()
  // Decoded off the main thread before it is shown, so a list's new rows do not wait for it.
  picture.decoding = 'async'
  picture.onload = () => {
    if (typeof picture.decode !== 'function') return done(true)
    picture.decode().then(
      () => done(true),
      () => done(true),
    )
  }
  picture.onerror = () => done(false)
  picture.src = address
  return () => {
    picture.onload = null
    picture.onerror = null
  }
}

// A picture asked for at once, or already in view when it starts, is the first screen's: the element
// loads it itself, so it paints as it arrives, with the priority of a picture in view. Going round an
// off-screen copy first held it back by the time the copy's load event and decoding took on a busy
// start.
function showAtOnce(_address: string, done: (loaded: boolean) => void): () => void {
  done(true)
  return () => undefined
}

const pictures = new WeakMap<HTMLElement, LazyImage>()

// The pictures a render brings are looked at together in the next frame: asking each one for its
// box as it mounts would lay the page out again for every picture of a new list page. The boxes
// are read first and the pictures near the viewport started after, so the reads stay one layout.
let waiting: Array<() => void> = []
let starting: Array<() => void> | undefined

function flushWaiting(): void {
  const batch = waiting
  waiting = []
  const near: Array<() => void> = []
  starting = near
  try {
    for (const subscribe of batch) subscribe()
  } finally {
    starting = undefined
  }
  for (const start of near) start()
}

/** Whether the element's box meets the window (read while the observer reads the boxes). */
function inView(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect()
  return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth
}

function whenNearSoon(element: HTMLElement, callback: (inView: boolean) => void): () => void {
  let cancelled = false
  let cancel: (() => void) | undefined
  const subscribe = () => {
    if (cancelled) return
    cancel = observer.subscribe(element, () => {
      if (cancelled) return
      const shown = inView(element)
      if (starting) starting.push(() => callback(shown))
      else callback(shown)
    })
  }
  if (typeof requestAnimationFrame !== 'function') subscribe()
  else {
    if (waiting.length === 0) requestAnimationFrame(flushWaiting)
    waiting.push(subscribe)
  }
  return () => {
    cancelled = true
    cancel?.()
  }
}

export const vVtLazyload: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding) {
    const loadImmediate = flag(element, 'load-immediate', false)
    const picture = createLazyImage(
      targetOf(element),
      {
        whenNear: (callback) => whenNearSoon(element, callback),
        fetch: (address, done, inView) =>
          loadImmediate || inView ? showAtOnce(address, done) : fetchPicture(address, done),
      },
      { loadImmediate, animation: flag(element, 'animation', true) },
    )
    pictures.set(element, picture)
    picture.setAddress(binding.value)
  },
  updated(element, binding) {
    pictures.get(element)?.setAddress(binding.value)
  },
  beforeUnmount(element) {
    pictures.get(element)?.destroy()
    pictures.delete(element)
  },
}
