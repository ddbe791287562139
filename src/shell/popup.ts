import { translate } from './i18n'
import { $vtModals } from './modals'
import { shellPlatform } from './platform'
import { getUiDriver } from './uiDriver'
import type { AlertOptions } from './uiDriver'

// The app's standard pop-ups: short notices and yes/no questions. Every argument may be a catalogue
// key or a ready text; the lookup hands ready texts back unchanged.

/** What `input` binds its field to on the context the caller hands in. */
export interface PopupScope {
  popupData?: { content?: string }
}

/** Above every screen's and overlay's own back action. */
export const FORCED_UPDATE_BACK_PRIORITY = 401

function translateOr(key: string, fallback: string): string {
  const text = translate(key)
  return text && text !== key ? text : fallback
}

function show(options: AlertOptions): Promise<unknown> {
  const failed = (error: unknown) => {
    console.error('pop-up could not be shown:', error)
    return undefined
  }
  // A pop-up that cannot be drawn (its code could not load) is answered as if dismissed: a question
  // nobody saw must not count as a yes, nor fail its caller's action.
  try {
    return getUiDriver().showAlert(options).catch(failed)
  } catch (error) {
    return Promise.resolve(failed(error))
  }
}

export const popup = {
  alert(key: string): Promise<unknown> {
    return show({
      title: translate('popup.title'),
      body: translate(key),
      buttons: [{ text: translate('popup.ok'), value: true }],
    })
  },

  confirm(key: string): Promise<boolean> {
    return show({
      title: translate('popup.title'),
      body: translate(key),
      buttons: [
        { text: translate('popup.cancel'), role: 'cancel', value: false },
        { text: translate('popup.confirm'), value: true },
      ],
    }).then((answer) => answer === true)
  },

  /**
   * One-line text question. Settles with the text as typed (blanks kept), false when confirmed
   * empty, and undefined when cancelled.
   */
  input(scope: object, title: string, subTitle?: string): Promise<string | false | undefined> {
    // The field always starts empty, whatever an earlier question left behind.
    const data: { content?: string } = {}
    if (scope && typeof scope === 'object') (scope as PopupScope).popupData = data
    return show({
      title: translate(title),
      subTitle: subTitle === undefined ? undefined : translate(subTitle),
      input: { value: '', align: 'center', autofocus: true },
      buttons: [
        { text: translate('popup.cancel'), role: 'cancel', value: undefined },
        {
          text: translate('popup.confirm'),
          style: 'positive',
          valueFromInput: (text) => {
            data.content = text
            return text === '' ? false : text
          },
        },
      ],
    }) as Promise<string | false | undefined>
  },

  notificationAlert(key: string): Promise<unknown> {
    return show({
      title: translate('popup.notificationTitle'),
      body: translate(key),
      buttons: [{ text: translate('popup.ok'), style: 'primary', value: true }],
    })
  },

  notificationConfirm(key: string): Promise<boolean> {
    return show({
      title: translate('popup.notificationTitle'),
      body: translate(key),
      buttons: [
        { text: translate('popup.cancel'), role: 'cancel', value: false },
        { text: translate('popup.check'), style: 'primary', value: true },
      ],
    }).then((answer) => answer === true)
  },

  /**
   * The optional update offer: "取消" closes it, "更新" runs `update` and leaves it open (the member
   * may come back from the download page and tap again).
   */
  updateConfirm(description: string, update: () => void): Promise<unknown> {
    return show({
      title: translate('popup.updateTitle'),
      body: description,
      buttons: [
        { text: translateOr('popup.cancel', 'Cancel'), role: 'cancel', value: false },
        { text: translateOr('popup.updateConfirm', 'OK'), onTap: update, keepOpen: true },
      ],
    })
  },

  /** The forced update offer: one button, no way out, and the back button does nothing from now on. */
  updateAlert(description: string, update: () => void): Promise<unknown> {
    shellPlatform().registerBackButtonAction(FORCED_UPDATE_BACK_PRIORITY, () => undefined)
    return show({
      title: translate('popup.updateTitle'),
      body: description,
      buttons: [{ text: translateOr('popup.updateConfirm', 'OK'), onTap: update, keepOpen: true }],
    })
  },

  /**
   * The hot-update pop-up. Succeeds when the member closes or restarts the app, fails when they
   * decline. A forced update blocks the back button for the rest of the run.
   */
  deployMixin(force: boolean, netType?: number): Promise<void> {
    if (force) shellPlatform().registerBackButtonAction(FORCED_UPDATE_BACK_PRIORITY, () => undefined)
    return new Promise<void>((resolve, reject) => {
      const settle = (accepted: boolean) => (accepted ? resolve() : reject(new Error('declined')))
      const member = $vtModals.deployPopup
      if (!member) return reject(new Error('no deploy pop-up'))
      void member.open({
        params: { force, netType, settle },
        animation: 'none',
        backdropClickToClose: false,
        hardwareBackButtonClose: false,
      })
    })
  },
}
