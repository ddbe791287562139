import { reactive } from 'vue'
import { bridge } from '../framework/bridge'
import { camera } from '../shell/camera'
import type { PictureData } from '../shell/camera'
import type { RequestHandle } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { viewTimeout } from '../framework/viewTimer'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { loading, withLoading } from '../shell/loading'
import { popup } from '../shell/popup'
import { $vtToast } from '../shell/toast'
import { getUiDriver } from '../shell/uiDriver'
import { userService } from './userService'
import type { ProfileChange } from './userService'

// The profile screen: avatar by camera, nickname, sex and birthday, each sent on its own. Where the
// device has no date picker (a plain browser) the member picks the birthday with the toolkit's
// own picker, which the layout shows while `birthdayPicker.open` is set.

export const NICKNAME_MAX_LENGTH = 15
const AVATAR_SIZE = 320
const PICKER_OVERLAY_MS = 1000
const EARLIEST_BIRTHDAY = '1900-01-01'

const pad = (n: number) => String(n).padStart(2, '0')

/** A date as "yyyy-MM-dd" in the phone's own time zone. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

const DAY = /^\d{4}-\d{2}-\d{2}/

/** The stored birthday as "yyyy-MM-dd", or empty when there is none to read. */
export function birthdayText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return dayText(new Date(value))
  if (typeof value === 'string' && DAY.test(value)) return value.slice(0, 10)
  return ''
}

function dayOf(text: string): Date {
  const [year, month, day] = text.split('-').map(Number)
  return new Date(year!, month! - 1, day!)
}

const characters = (text: string) => [...text].length

export function userInfoCtrl(view: ViewContext, _params?: unknown) {
  const inWeixin = () => APP_CONFIG.os === 'weixin'
  // The overlay that covers the phone's date picker while it comes up.
  let endPickerOverlay = () => undefined as void
  const overlayTimer = viewTimeout(view, () => endPickerOverlay(), PICKER_OVERLAY_MS)

  function loadProfile(): void {
    if (!userService.hasLogined()) return
    userService
      .info()
      .success((record) => {
        if (record && typeof record === 'object') Object.assign(APP_USER, record)
      })
      .error($vtErrorHandling)
  }

  /** Sends one change under the loading overlay; a second change waits for the first. */
  function send(change: ProfileChange, done: () => void): void {
    if (ctrl.saving) return
    ctrl.saving = true
    withLoading(userService.update(change))
      .success(done)
      .error($vtErrorHandling)
      .finally(() => (ctrl.saving = false))
  }

  const ctrl = reactive({
    userInfo: APP_USER,
    saving: false,
    /** The toolkit's date picker, for devices without their own. */
    birthdayPicker: { open: false, value: '', min: EARLIEST_BIRTHDAY, max: '' },

    get showBirthday(): boolean {
      return !inWeixin()
    },
    get avatar(): string | undefined {
      const pic = APP_USER.pic
      return typeof pic === 'string' && pic !== '' ? pic : undefined
    },
    get sexText(): string {
      if (Number(APP_USER.sex) === 1) return translate('user.info.sex.sexMale')
      if (Number(APP_USER.sex) === 2) return translate('user.info.sex.sexFemale')
      return ''
    },
    get birthday(): string {
      return birthdayText(APP_USER.birthday)
    },

    editAvatar(): void {
      if (inWeixin()) return
      const picture: RequestHandle<PictureData> = camera.getPicture(AVATAR_SIZE, AVATAR_SIZE)
      picture
        .success((answer) => {
          const data = Array.isArray(answer?.data) ? answer.data[0] : answer?.data
          if (typeof data !== 'string' || data === '') return
          withLoading(userService.uploadAvatar({ data }))
            .success(() => {
              $vtToast.open(translate('camera.photoSucceeded'))
              loadProfile()
            })
            .error($vtErrorHandling)
        })
        .error($vtErrorHandling)
    },

    editNickname(): void {
      void popup.input(ctrl, 'user.info.editNickname.title').then((typed) => {
        if (typeof typed !== 'string' || typed === '') return
        if (characters(typed.trim()) > NICKNAME_MAX_LENGTH) {
          $vtToast.open(translate('user.info.editNickname.alert'))
          return
        }
        send({ nickname: typed }, () => (APP_USER.nickname = typed))
      })
    },

    editSex(): void {
      void getUiDriver()
        .showActionSheet({
          title: translate('user.info.editSex.title'),
          buttons: [
            { text: translate('user.info.sex.sexMale') },
            { text: translate('user.info.sex.sexFemale') },
          ],
          cancelText: translate('user.info.editSex.cancel'),
        })
        .then((index) => {
          if (index !== 0 && index !== 1) return
          send({ sex: index }, () => (APP_USER.sex = index + 1))
        })
    },

    editBirthday(): void {
      if (inWeixin()) return
      const today = dayText(new Date())
      const current = ctrl.birthday || today
      const picker = bridge.datePicker()
      if (!picker) {
        Object.assign(ctrl.birthdayPicker, { open: true, value: current, max: today })
        return
      }
      endPickerOverlay()
      endPickerOverlay = loading.open()
      picker.show(
        {
          mode: 'date',
          date: dayOf(current),
          minDate: dayOf(EARLIEST_BIRTHDAY),
          maxDate: new Date(),
          doneButtonLabel: translate('datePicker.doneButtonLabel'),
          cancelButtonLabel: translate('datePicker.cancelButtonLabel'),
          titleText: translate('datePicker.titleText'),
          cancelText: translate('datePicker.cancelText'),
          todayText: translate('datePicker.todayText'),
          nowText: translate('datePicker.nowText'),
          okText: translate('datePicker.okText'),
          is24Hour: true,
          locale: APP_CONFIG.language,
        },
        (result) => {
          if (result instanceof Date && !Number.isNaN(result.getTime())) ctrl.chooseBirthday(dayText(result))
        },
      )
      overlayTimer.start()
    },

    /** The toolkit picker's answer ("yyyy-MM-dd…"); anything else closes it unchanged. */
    pickBirthday(value: unknown): void {
      ctrl.birthdayPicker.open = false
      const text = typeof value === 'string' && DAY.test(value) ? value.slice(0, 10) : ''
      if (text) ctrl.chooseBirthday(text)
    },
    closeBirthdayPicker(): void {
      ctrl.birthdayPicker.open = false
    },

    chooseBirthday(text: string): void {
      send({ birthday: text }, () => (APP_USER.birthday = text))
    },
  })

  view.onEnter(() => loadProfile())
  return ctrl
}
