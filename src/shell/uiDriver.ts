import type { Component } from 'vue'
import { registerReset } from '../framework/moduleState'

// The one seam between the shell's UI services ($vtToast, $vtModals, popup, loading, action sheets)
// and the toolkit that draws them. The app installs the Ionic driver at start-up; tests install the
// recording driver of src/testing/recordingUi.ts. Services do their own timing (toast delays, the
// loading rule) before calling in here, so a driver only has to draw and report what the member did.

export type ToastPosition = 'top' | 'center' | 'bottom'

/** One toast as $vtToast describes it; `delay` is waited out by $vtToast, never by the driver. */
export interface ToastOptions {
  /** Plain text, or prepared markup that the driver sanitises before it reaches the DOM. */
  template: string
  position: ToastPosition
  /** Pixels away from `position` (towards the middle of the screen). */
  offset: number
  /** Milliseconds until the toast hides by itself; -1 keeps it until `close()`. */
  duration: number
  /** Milliseconds to wait before the toast shows. */
  delay: number
  /** false: the toast blocks taps from reaching the screen beneath it. */
  penetrate: boolean
  /** A spinner above the text (the loading indicator). */
  spinner?: 'ios'
}

/** What the driver is asked to show: the delay has already passed. */
export type ToastShowOptions = Omit<ToastOptions, 'delay'>

export interface ToastHandle {
  /** Hides the toast; harmless when it has already hidden itself. */
  close(): void
}

export type AlertButtonStyle = 'default' | 'positive' | 'primary'

export interface AlertButton {
  text: string
  /**
   * "cancel": this button's value is also what the alert settles with when the member dismisses it
   * another way (backdrop, hardware back) — Ionic's cancel role behaves exactly so.
   */
  role?: 'cancel'
  style?: AlertButtonStyle
  /** What the alert settles with when this button closes it. */
  value?: unknown
  /** Alerts with an input: computes the settled value from the text in the field (wins over `value`). */
  valueFromInput?: (text: string) => unknown
  /** Runs on every tap of the button. */
  onTap?: () => void
  /** The tap leaves the alert open (it settles only through another button). */
  keepOpen?: boolean
}

export interface AlertInput {
  /** Text the field starts with. */
  value: string
  placeholder?: string
  align?: 'start' | 'center'
  autofocus?: boolean
}

export interface AlertOptions {
  title?: string
  subTitle?: string
  /** Body text (plain text). */
  body?: string
  /** A one-line text field under the body. */
  input?: AlertInput
  buttons: AlertButton[]
}

export interface ActionSheetButton {
  text: string
  style?: 'default' | 'destructive'
}

export interface ActionSheetOptions {
  title?: string
  buttons: ActionSheetButton[]
  /** Text of the cancel button; without it the sheet offers none (backdrop still cancels). */
  cancelText?: string
}

/** A lazily loaded layout chunk: `() => import('../templates/modals/login.vue')`. */
export type LayoutLoader = () => Promise<{ default: Component }>

export type StatusBarTextColor = 'white' | 'black'

/**
 * One modal screen of the registry. `name` is filled from the registry key when it is registered.
 * `path` names the layout (`templates/modals/login`); `layout` loads it. An entry without a layout
 * exists in the registry but cannot be shown.
 */
export interface ModalEntry {
  name: string
  path: string
  layout?: LayoutLoader
  /** Transition name ("slide-in-up", "slide-in-right", "slide-in-down", "none"); absent: kit default. */
  animation?: string
  title?: string
  /** What a screen reader calls the dialog: its title, or a name of its own where it shows none. */
  label?: string
  statusBarTextColor?: StatusBarTextColor
}

export interface ModalShowOptions {
  /** Handed unchanged to the modal's logic as `$params`; absent when the caller gave none. */
  params?: Record<string, unknown>
  /** Absent: kit default transition; "none": no transition. */
  animation?: string
  backdropClickToClose: boolean
  hardwareBackButtonClose: boolean
}

export interface ModalInstance {
  /** Starts closing the modal; `closed` settles when it is gone. */
  close(): void
  /** Settles once the modal has gone, whichever way it was closed (close(), backdrop, hardware back). */
  readonly closed: Promise<void>
}

export interface UiDriver {
  showToast(options: ToastShowOptions): ToastHandle
  /** Settles with the value of the button that closed the alert. */
  showAlert(options: AlertOptions): Promise<unknown>
  /** Settles with the index of the chosen button, or undefined when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number | undefined>
  /** Settles once the modal is presented; fails when its layout cannot be loaded. */
  openModal(entry: ModalEntry, options: ModalShowOptions): Promise<ModalInstance>
}

// Until the shell installs its driver nothing can be drawn; saying so beats failing in a caller.
const missingDriver: UiDriver = {
  showToast(options) {
    console.warn('UI driver not installed; toast not shown:', options.template)
    return { close() {} }
  },
  showAlert(options) {
    console.warn('UI driver not installed; alert not shown:', options.title)
    return Promise.resolve(undefined)
  },
  showActionSheet(options) {
    console.warn('UI driver not installed; action sheet not shown:', options.title)
    return Promise.resolve(undefined)
  },
  openModal(entry) {
    return Promise.reject(new Error(`UI driver not installed; modal ${entry.name} not shown`))
  },
}

let driver: UiDriver = missingDriver

registerReset(() => {
  driver = missingDriver
})

export function setUiDriver(next: UiDriver): void {
  driver = next
}

export function getUiDriver(): UiDriver {
  return driver
}
