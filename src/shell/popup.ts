import { translate } from './i18n'
import { getUiDriver } from './uiDriver'
import type { AlertOptions } from './uiDriver'

// The app's standard pop-ups: short notices and yes/no questions. Every argument may be a catalogue
// key or a ready text; the lookup hands ready texts back unchanged.

/** What `input` binds its field to on the context the caller hands in. */
export interface PopupScope {
  popupData?: { content?: string }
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
}
