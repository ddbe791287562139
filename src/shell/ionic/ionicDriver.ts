import { loadChunk } from '../chunkFailure'
import type { ToastHandle, ToastShowOptions, UiDriver } from '../uiDriver'

// Toasts are drawn by the shell itself rather than by ion-toast: the app shows many of them, some
// with a spinner and some that must block taps, and a plain element does all of that with a tenth of
// the code. Alerts, action sheets and modals go through Ionic's controllers.

function toastLayer(): HTMLElement {
  let layer = document.getElementById('vt-toast-layer')
  if (!layer) {
    layer = document.createElement('div')
    layer.id = 'vt-toast-layer'
    document.body.appendChild(layer)
  }
  return layer
}

function showToast(options: ToastShowOptions): ToastHandle {
  const layer = toastLayer()
  const shield = options.penetrate ? undefined : document.createElement('div')
  if (shield) {
    shield.className = 'vt-toast-shield'
    layer.appendChild(shield)
  }
  const box = document.createElement('div')
  box.className = `vt-toast vt-toast-${options.position}`
  box.setAttribute('role', 'status')
  box.style.setProperty('--vt-toast-offset', `${options.offset || 0}px`)
  if (options.spinner) {
    const spinner = document.createElement('span')
    spinner.className = 'vt-toast-spinner'
    box.appendChild(spinner)
  }
  if (options.template) {
    const text = document.createElement('div')
    text.className = 'vt-toast-text'
    // Most toasts are plain text and show at once; markup waits for the sanitiser, which is not
    // worth its weight in the start-up bundle. It is the same one, with the same settings, as every
    // other piece of markup from the back end.
    if (/[<&]/.test(options.template)) {
      void import('../../widgets/sanitizeMarkup').then(({ sanitizeMarkup }) => {
        text.innerHTML = sanitizeMarkup(options.template ?? '')
      })
    } else {
      text.textContent = options.template
    }
    box.appendChild(text)
  }
  layer.appendChild(box)

  let timer: ReturnType<typeof setTimeout> | undefined
  const close = () => {
    if (timer) clearTimeout(timer)
    box.remove()
    shield?.remove()
  }
  if (options.duration >= 0) timer = setTimeout(close, options.duration)
  return { close }
}

// Without a network the overlay code (or a modal's layout) may not load: the member is told so.
const loadOverlays = () => import('./ionicOverlays')
const overlays = () => loadChunk(loadOverlays)

export const ionicDriver: UiDriver = {
  showToast,
  showAlert: async (options) => (await overlays()).showAlert(options),
  showActionSheet: async (options) => (await overlays()).showActionSheet(options),
  openModal: async (entry, options) => {
    const { openModal } = await overlays()
    const layout = entry.layout
    return openModal(layout ? { ...entry, layout: () => loadChunk(layout) } : entry, options)
  },
}
