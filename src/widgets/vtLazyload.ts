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
  picture.onload = () => done(true)
  picture.onerror = () => done(false)
  picture.src = address
  return () => {
    picture.onload = null
    picture.onerror = null
  }
}

const pictures = new WeakMap<HTMLElement, LazyImage>()

export const vVtLazyload: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding) {
    const picture = createLazyImage(
      targetOf(element),
      { whenNear: (callback) => observer.subscribe(element, callback), fetch: fetchPicture },
      {
        loadImmediate: flag(element, 'load-immediate', false),
        animation: flag(element, 'animation', true),
      },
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
