import { setUiDriver } from '../shell/uiDriver'
import type {
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  ModalEntry,
  ModalInstance,
  ModalShowOptions,
  ToastShowOptions,
  UiDriver,
} from '../shell/uiDriver'

// A UI driver that draws nothing and remembers everything, so tests read what the member would
// have seen and answer pop-ups, action sheets and modals in the member's place. Helpers that are
// asked for something not on screen throw, so the test fails where the expectation went wrong.

export interface RecordedToast {
  text: string
  options: ToastShowOptions
  closed: boolean
}

export interface RecordedAlert {
  options: AlertOptions
  title?: string
  subTitle?: string
  body?: string
  /** Button texts in order. */
  buttons: string[]
  /** Current text of the input field, when the alert has one. */
  input?: string
  settled: boolean
  /** The value the alert settled with. */
  result?: unknown
}

export interface RecordedActionSheet {
  options: ActionSheetOptions
  title?: string
  buttons: string[]
  cancelText?: string
  settled: boolean
  result?: number
}

export type ModalDismissal = 'backdrop' | 'hardwareBack'

export interface RecordedModal {
  entry: ModalEntry
  name: string
  params?: Record<string, unknown>
  options: ModalShowOptions
  closed: boolean
  /** The member taps beside it or presses back; true when the modal's options let that close it. */
  dismiss(how: ModalDismissal): boolean
}

interface AlertAnswer {
  button?: string
  value?: unknown
  typed?: string
  dismiss?: boolean
}

export interface RecordingUi extends UiDriver {
  /** Texts of every toast shown, in order. */
  readonly toasts: string[]
  readonly toastRecords: RecordedToast[]
  readonly openToasts: RecordedToast[]

  /** Alerts on screen now, oldest first. */
  readonly alerts: RecordedAlert[]
  readonly alertHistory: RecordedAlert[]
  /** Taps the button with this text on the newest open alert. */
  answerAlert(buttonText: string): void
  /** Taps the button that settles with this value on the newest open alert. */
  answerAlertWithValue(value: unknown): void
  /** Types into the input field of the newest open alert (replacing what was there). */
  typeIntoAlert(text: string): void
  /** Closes the newest open alert without a button (backdrop, back). */
  dismissAlert(): void
  /** Answers the next alert that opens, typing `typed` first when given. */
  answerNextAlert(buttonText: string, typed?: string): void

  readonly actionSheets: RecordedActionSheet[]
  readonly actionSheetHistory: RecordedActionSheet[]
  /** Chooses a button (by text or index) on the newest open action sheet. */
  chooseAction(button: string | number): void
  cancelActionSheet(): void
  /** Answers the next action sheet that opens; undefined cancels it. */
  chooseNextAction(button: string | number | undefined): void

  /** Every modal opened, in order. */
  readonly modals: RecordedModal[]
  readonly openModals: RecordedModal[]
  readonly closedModals: RecordedModal[]
  /** The latest opening of the modal with this name. */
  modal(name: string): RecordedModal | undefined
  /** The next openModal fails as a layout that cannot be loaded would. */
  failNextModal(error?: Error): void
}

function newest<T extends { settled: boolean }>(list: T[], what: string): T {
  const open = list.filter((item) => !item.settled)
  const last = open[open.length - 1]
  if (!last) throw new Error(`no ${what} is open`)
  return last
}

export function createRecordingUi(): RecordingUi {
  const toastRecords: RecordedToast[] = []
  const alertHistory: RecordedAlert[] = []
  const alertSettlers = new Map<RecordedAlert, (value: unknown) => void>()
  const alertQueue: AlertAnswer[] = []
  const sheetHistory: RecordedActionSheet[] = []
  const sheetSettlers = new Map<RecordedActionSheet, (value: number | undefined) => void>()
  const sheetQueue: Array<string | number | undefined> = []
  const modals: RecordedModal[] = []
  let modalFailure: Error | undefined

  function settleAlert(alert: RecordedAlert, button: AlertButton | undefined): void {
    const result = button?.valueFromInput ? button.valueFromInput(alert.input ?? '') : button?.value
    alert.settled = true
    alert.result = result
    alertSettlers.get(alert)?.(result)
    alertSettlers.delete(alert)
  }

  function applyAlertAnswer(alert: RecordedAlert, answer: AlertAnswer): void {
    if (answer.typed !== undefined) alert.input = answer.typed
    if (answer.dismiss) {
      settleAlert(
        alert,
        alert.options.buttons.find((b) => b.role === 'cancel'),
      )
      return
    }
    const button =
      answer.button !== undefined
        ? alert.options.buttons.find((b) => b.text === answer.button)
        : alert.options.buttons.find((b) => Object.is(b.value, answer.value))
    if (!button) {
      const wanted = answer.button ?? String(answer.value)
      throw new Error(`alert "${alert.title}" has no button ${wanted}; it has ${alert.buttons.join(', ')}`)
    }
    button.onTap?.()
    if (button.keepOpen) return
    settleAlert(alert, button)
  }

  function settleSheet(sheet: RecordedActionSheet, button: string | number | undefined): void {
    let index: number | undefined
    if (typeof button === 'number') index = button
    else if (typeof button === 'string') index = sheet.buttons.indexOf(button)
    if (index !== undefined && (index < 0 || index >= sheet.buttons.length)) {
      throw new Error(`action sheet has no button ${String(button)}; it has ${sheet.buttons.join(', ')}`)
    }
    sheet.settled = true
    sheet.result = index
    sheetSettlers.get(sheet)?.(index)
    sheetSettlers.delete(sheet)
  }

  const ui: RecordingUi = {
    showToast(options) {
      const record: RecordedToast = { text: options.template, options: { ...options }, closed: false }
      toastRecords.push(record)
      return {
        close: () => {
          record.closed = true
        },
      }
    },

    showAlert(options) {
      const alert: RecordedAlert = {
        options,
        title: options.title,
        subTitle: options.subTitle,
        body: options.body,
        buttons: options.buttons.map((b) => b.text),
        input: options.input?.value,
        settled: false,
      }
      alertHistory.push(alert)
      const settled = new Promise<unknown>((resolve) => alertSettlers.set(alert, resolve))
      const queued = alertQueue.shift()
      if (queued) applyAlertAnswer(alert, queued)
      return settled
    },

    showActionSheet(options) {
      const sheet: RecordedActionSheet = {
        options,
        title: options.title,
        buttons: options.buttons.map((b) => b.text),
        cancelText: options.cancelText,
        settled: false,
      }
      sheetHistory.push(sheet)
      const settled = new Promise<number | undefined>((resolve) => sheetSettlers.set(sheet, resolve))
      if (sheetQueue.length) settleSheet(sheet, sheetQueue.shift())
      return settled
    },

    openModal(entry, options) {
      if (modalFailure) {
        const failure = modalFailure
        modalFailure = undefined
        return Promise.reject(failure)
      }
      let gone!: () => void
      const closed = new Promise<void>((resolve) => (gone = resolve))
      const record: RecordedModal = {
        entry,
        name: entry.name,
        params: options.params,
        options,
        closed: false,
        dismiss(how) {
          const allowed = how === 'backdrop' ? options.backdropClickToClose : options.hardwareBackButtonClose
          if (allowed && !record.closed) instance.close()
          return allowed
        },
      }
      const instance: ModalInstance = {
        close() {
          if (record.closed) return
          record.closed = true
          gone()
        },
        closed,
      }
      if (options.params === undefined) delete record.params
      modals.push(record)
      return Promise.resolve(instance)
    },

    get toasts() {
      return toastRecords.map((t) => t.text)
    },
    toastRecords,
    get openToasts() {
      return toastRecords.filter((t) => !t.closed)
    },

    get alerts() {
      return alertHistory.filter((a) => !a.settled)
    },
    alertHistory,
    answerAlert: (buttonText) => applyAlertAnswer(newest(alertHistory, 'alert'), { button: buttonText }),
    answerAlertWithValue: (value) => applyAlertAnswer(newest(alertHistory, 'alert'), { value }),
    typeIntoAlert(text) {
      const alert = newest(alertHistory, 'alert')
      if (alert.input === undefined) throw new Error(`alert "${alert.title}" has no input field`)
      alert.input = text
    },
    dismissAlert: () => applyAlertAnswer(newest(alertHistory, 'alert'), { dismiss: true }),
    answerNextAlert: (buttonText, typed) => void alertQueue.push({ button: buttonText, typed }),

    get actionSheets() {
      return sheetHistory.filter((s) => !s.settled)
    },
    actionSheetHistory: sheetHistory,
    chooseAction: (button) => settleSheet(newest(sheetHistory, 'action sheet'), button),
    cancelActionSheet: () => settleSheet(newest(sheetHistory, 'action sheet'), undefined),
    chooseNextAction: (button) => void sheetQueue.push(button),

    modals,
    get openModals() {
      return modals.filter((m) => !m.closed)
    },
    get closedModals() {
      return modals.filter((m) => m.closed)
    },
    modal: (name) => modals.filter((m) => m.name === name).pop(),
    failNextModal(error = new Error('layout could not be loaded')) {
      modalFailure = error
    },
  }
  return ui
}

/** Makes a recording driver the app's UI driver and returns it. */
export function installRecordingUi(): RecordingUi {
  const ui = createRecordingUi()
  setUiDriver(ui)
  return ui
}
