import { createVNode, markRaw, render, type Component } from 'vue'
import { useBackButton } from '@ionic/vue'
import {
  actionSheetController,
  alertController,
  createAnimation,
  modalController,
} from '@ionic/core/components'
import type { Animation, FrameworkDelegate } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'
import { followKeyboard } from '../../widgets/keyboardLift'
import { overlayAppContext } from './appContext'
import type {
  ActionSheetOptions,
  AlertOptions,
  ModalEntry,
  ModalInstance,
  ModalShowOptions,
} from '../uiDriver'

// Alerts, action sheets and modals through Ionic's controllers. This module is loaded on the first
// overlay: the overlay components are a good third of the toolkit and no start needs them. It talks
// to the toolkit's core directly (the Vue package would pull every overlay into the entry bundle)
// and renders modal screens itself, in the app's context.

defineAlert()
defineActionSheet()
defineModal()

const vueDelegate: FrameworkDelegate = {
  attachViewToDom(container, component, props, classes) {
    const host = document.createElement('div')
    if (classes) host.classList.add(...classes)
    container.appendChild(host)
    const vnode = createVNode(component as Component, props ?? {})
    const context = overlayAppContext()
    if (context) vnode.appContext = context
    render(vnode, host)
    return Promise.resolve(host)
  },
  removeViewFromDom(_container, host) {
    if (host instanceof HTMLElement) render(null, host)
    return Promise.resolve()
  },
}

export async function showAlert(options: AlertOptions): Promise<unknown> {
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
        button.onTap?.()
        if (button.keepOpen) return false
        settled = button.valueFromInput ? button.valueFromInput(inputText) : button.value
        return true
      },
    })),
  })
  const cancel = options.buttons.find((b) => b.role === 'cancel')
  // A question that can be declined closes as declined on the back button and Escape; a notice or a
  // question without a way out stays until it is answered.
  const back = cancel
    ? closeOnBack(alert, ALERT_BACK_PRIORITY, () => alert.dismiss(undefined, 'cancel'))
    : undefined
  await alert.present()
  const unfollow = followKeyboard(alert)
  if (options.input?.autofocus) {
    alert.querySelector('input')?.focus()
  }
  const result = await alert.onDidDismiss()
  unfollow()
  back?.()
  if ((result.role === 'backdrop' || result.role === 'cancel') && cancel && settled === undefined)
    return cancel.value
  return settled
}

export async function showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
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
// nothing at all rather than navigating the page beneath. A pop-up shows above a modal.
const MODAL_BACK_PRIORITY = 101
const ALERT_BACK_PRIORITY = 102

/**
 * Escape is the keyboard's back button: on the overlay that has the focus it does what the
 * hardware back button does there, instead of Ionic's rule (close whatever a backdrop tap closes).
 * Answers the way to stop listening.
 */
function closeOnBack(overlay: HTMLElement, priority: number, close: (() => unknown) | undefined): () => void {
  const back = useBackButton(priority, () => void close?.())
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.stopPropagation()
    void close?.()
  }
  overlay.addEventListener('keydown', onKey)
  return () => {
    back.unregister()
    overlay.removeEventListener('keydown', onKey)
  }
}

export async function openModal(entry: ModalEntry, options: ModalShowOptions): Promise<ModalInstance> {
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
    delegate: vueDelegate,
    componentProps: { params: options.params, entry },
    cssClass: `vt-modal vt-modal-${entry.name}`,
    // A screen reader announces the dialog by its name.
    htmlAttributes: entry.label ? { 'aria-label': entry.label } : undefined,
    backdropDismiss: options.backdropClickToClose,
    animated: options.animation !== 'none',
    enterAnimation: direction ? slideAnimation(direction) : undefined,
    leaveAnimation: direction ? leaveAnimation(direction) : undefined,
  })
  const back = closeOnBack(
    modal,
    MODAL_BACK_PRIORITY,
    options.hardwareBackButtonClose ? () => modal.dismiss(undefined, 'hardwareBack') : undefined,
  )
  const closed = modal.onDidDismiss().then(back)
  await modal.present()
  return {
    close: () => void modal.dismiss(),
    closed,
  }
}
