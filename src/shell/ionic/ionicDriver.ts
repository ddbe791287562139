import DOMPurify from 'dompurify'
import { markRaw } from 'vue'
import {
  actionSheetController,
  alertController,
  createAnimation,
  modalController,
  useBackButton,
} from '@ionic/vue'
import type { Animation } from '@ionic/vue'
import type {
  ActionSheetOptions,
  AlertOptions,
  ModalEntry,
  ModalInstance,
  ModalShowOptions,
  ToastHandle,
  ToastShowOptions,
  UiDriver,
} from '../uiDriver'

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
    text.innerHTML = DOMPurify.sanitize(options.template)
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

async function showAlert(options: AlertOptions): Promise<unknown> {
  let inputText = options.input?.value ?? ''
  let settled: unknown
  const alert = await alertController.create({
    header: options.title,
    subHeader: options.subTitle,
    message: options.body,
    backdropDismiss: false,
    cssClass: options.input?.align === 'center' ? 'vt-alert-centered' : undefined,
    inputs: options.input
      ? [
          {
            name: 'content',
            type: 'text',
            value: options.input.value,
            placeholder: options.input.placeholder,
          },
        ]
      : [],
    buttons: options.buttons.map((button) => ({
      text: button.text,
      role: button.role,
      cssClass: button.style ? `vt-alert-${button.style}` : undefined,
      handler: (values?: { content?: string }) => {
        if (values && typeof values.content === 'string') inputText = values.content
        settled = button.valueFromInput ? button.valueFromInput(inputText) : button.value
      },
    })),
  })
  const cancel = options.buttons.find((b) => b.role === 'cancel')
  await alert.present()
  if (options.input?.autofocus) {
    alert.querySelector('input')?.focus()
  }
  const result = await alert.onDidDismiss()
  if (result.role === 'backdrop' && cancel) return cancel.value
  return settled
}

async function showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
  let chosen: number | undefined
  const buttons = options.buttons.map((button, index) => ({
    text: button.text,
    role: button.style === 'destructive' ? 'destructive' : undefined,
    handler: () => {
      chosen = index
    },
  }))
  if (options.cancelText) buttons.push({ text: options.cancelText, role: 'cancel', handler: () => undefined })
  const sheet = await actionSheetController.create({ header: options.title, buttons })
  await sheet.present()
  await sheet.onDidDismiss()
  return chosen
}

// The named transitions of the modal registry; "slide-in-up" is Ionic's own.
function slideAnimation(from: 'right' | 'top'): (base: HTMLElement) => Animation {
  const start = from === 'right' ? 'translateX(100%)' : 'translateY(-100%)'
  return (base) => {
    const root = base.shadowRoot ?? base
    const wrapper = root.querySelector('.modal-wrapper') ?? base
    return createAnimation()
      .addElement(wrapper)
      .duration(280)
      .easing('cubic-bezier(0.36,0.66,0.04,1)')
      .fromTo('transform', start, 'translate(0, 0)')
      .fromTo('opacity', '1', '1')
  }
}

function leaveAnimation(to: 'right' | 'top'): (base: HTMLElement) => Animation {
  const end = to === 'right' ? 'translateX(100%)' : 'translateY(-100%)'
  return (base) => {
    const root = base.shadowRoot ?? base
    const wrapper = root.querySelector('.modal-wrapper') ?? base
    return createAnimation()
      .addElement(wrapper)
      .duration(220)
      .easing('ease-in')
      .fromTo('transform', 'translate(0, 0)', end)
  }
}

// Ionic's overlays take hardware back at 100, and only when a backdrop tap may close them; a modal
// claims the press just above that so that back either closes it or, when it must stay, does
// nothing at all rather than navigating the page beneath.
const MODAL_BACK_PRIORITY = 101

async function openModal(entry: ModalEntry, options: ModalShowOptions): Promise<ModalInstance> {
  if (!entry.layout) throw new Error(`modal ${entry.name} has no layout`)
  const component = markRaw((await entry.layout()).default)
  const direction =
    options.animation === 'slide-in-right'
      ? 'right'
      : options.animation === 'slide-in-down'
        ? 'top'
        : undefined
  const modal = await modalController.create({
    component: component as never,
    componentProps: { params: options.params, entry },
    cssClass: `vt-modal vt-modal-${entry.name}`,
    backdropDismiss: options.backdropClickToClose,
    animated: options.animation !== 'none',
    enterAnimation: direction ? slideAnimation(direction) : undefined,
    leaveAnimation: direction ? leaveAnimation(direction) : undefined,
  })
  const back = useBackButton(MODAL_BACK_PRIORITY, () => {
    if (options.hardwareBackButtonClose) void modal.dismiss(undefined, 'hardwareBack')
  })
  const closed = modal.onDidDismiss().then(() => back.unregister())
  await modal.present()
  return {
    close: () => void modal.dismiss(),
    closed,
  }
}

export const ionicDriver: UiDriver = { showToast, showAlert, showActionSheet, openModal }
