import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridgeGlobals } from '../framework/bridge'
import type { BridgeGlobals, DatePickerOptions } from '../framework/bridge'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeBridge } from '../testing/fakeBridge'
import { recordBus, useAppFailureHandling } from './memberFixture'
import { birthdayText, userInfoCtrl } from './userInfoCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}
const updates = () => backEnd.find('POST', '/user/update').map((r) => r.param)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 5, 1, 10))
  ;({ backEnd, ui, view } = setupTest())
  recordBus()
  useAppFailureHandling()
  Object.assign(APP_USER, { id: 7, userSession: 's', nickname: '旧名', sex: 1, birthday: '1990-01-01' })
  backEnd.on('GET', '/user/info').reply({ id: 7, nickname: '旧名', sex: 1, birthday: '1990-01-01' })
  backEnd.on('POST', '/user/update').reply(null)
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('nickname', () => {
  it.each([
    ['sixteen characters', '一二三四五六七八九十一二三四五六', [], '旧名', ['只能输入 15 个字符']],
    [
      'fifteen with blanks around',
      '  一二三四五六七八九十一二三四五 ',
      [{ nickname: '  一二三四五六七八九十一二三四五 ' }],
      '  一二三四五六七八九十一二三四五 ',
      [],
    ],
  ])('%s', async (_, typed, sent, shown, toasts) => {
    const ctrl = userInfoCtrl(view)
    ui.answerNextAlert('确认', typed)
    ctrl.editNickname()
    await settle()
    expect(updates()).toEqual(sent)
    expect(APP_USER.nickname).toBe(shown)
    expect(ui.toasts).toEqual(toasts)
  })

  it('keeps the old name when the back end refuses the new one', async () => {
    backEnd.on('POST', '/user/update').fail('4', '只能输入 15 个字符')
    const ctrl = userInfoCtrl(view)
    ui.answerNextAlert('确认', '新名')
    ctrl.editNickname()
    await settle()
    expect([APP_USER.nickname, ui.toasts]).toEqual(['旧名', ['只能输入 15 个字符']])
  })
})

describe('sex', () => {
  it('sends the position of "女" and shows it at once', async () => {
    const ctrl = userInfoCtrl(view)
    ui.chooseNextAction('女')
    ctrl.editSex()
    await settle()
    expect(updates()).toEqual([{ sex: 1 }])
    expect([APP_USER.sex, ctrl.sexText]).toEqual([2, '女'])
  })

  it('sends nothing when the sheet is cancelled', async () => {
    const ctrl = userInfoCtrl(view)
    ui.chooseNextAction(undefined)
    ctrl.editSex()
    await settle()
    expect(updates()).toEqual([])
  })
})

describe('birthday', () => {
  it('opens the toolkit picker where the device has none, limited to today, and sends "yyyy-MM-dd"', async () => {
    const ctrl = userInfoCtrl(view)
    ctrl.editBirthday()
    expect(ctrl.birthdayPicker).toMatchObject({
      open: true,
      value: '1990-01-01',
      min: '1900-01-01',
      max: '2025-06-01',
    })
    ctrl.pickBirthday('1990-03-01T00:00:00')
    await settle()
    expect(ctrl.birthdayPicker.open).toBe(false)
    expect(updates()).toEqual([{ birthday: '1990-03-01' }])
    expect(ctrl.birthday).toBe('1990-03-01')
  })

  it('ignores a picker closed without a date', async () => {
    const ctrl = userInfoCtrl(view)
    ctrl.editBirthday()
    ctrl.pickBirthday(undefined)
    await settle()
    expect(updates()).toEqual([])
  })

  it('uses the device picker on today when there is no birthday, and pads month and day', async () => {
    APP_USER.birthday = ''
    const shown: DatePickerOptions[] = []
    setBridgeGlobals({
      cordova: { exec() {} },
      datePicker: {
        show(options, success) {
          shown.push(options)
          success(new Date(2001, 2, 1))
        },
      },
    } as BridgeGlobals)
    const ctrl = userInfoCtrl(view)
    ctrl.editBirthday()
    await settle()
    expect(shown[0]).toMatchObject({
      mode: 'date',
      is24Hour: true,
      doneButtonLabel: '确认',
      titleText: '选择日期',
    })
    expect(shown[0]!.date.toDateString()).toBe(new Date(2025, 5, 1).toDateString())
    expect(shown[0]!.minDate!.getFullYear()).toBe(1900)
    expect(updates()).toEqual([{ birthday: '2001-03-01' }])
  })

  it.each([
    ['1990-01-01', '1990-01-01'],
    ['1990-01-01 00:00:00', '1990-01-01'],
    [new Date(1990, 0, 2).getTime(), '1990-01-02'],
    [null, ''],
    ['not a date', ''],
  ])('writes the stored %j as "%s"', (stored, shown) => {
    expect(birthdayText(stored)).toBe(shown)
  })

  it('is neither shown nor edited in the WeChat browser', () => {
    APP_CONFIG.os = 'weixin'
    const ctrl = userInfoCtrl(view)
    ctrl.editBirthday()
    expect([ctrl.showBirthday, ctrl.birthdayPicker.open]).toEqual([false, false])
  })
})

describe('avatar', () => {
  it('uploads the camera’s 320 by 320 picture, says so and loads the profile again', async () => {
    const fake = installFakeBridge('android')
    backEnd.on('POST', '/user/uploadAvatar').reply(null)
    const ctrl = userInfoCtrl(view)
    ui.chooseNextAction('拍摄照片')
    ctrl.editAvatar()
    await settle()
    expect(fake.callsTo('camera')[0]?.args[0]).toMatchObject({
      targetWidth: 320,
      targetHeight: 320,
      quality: 50,
    })
    fake.camera.pending[0]!.succeed('QUJD')
    await settle()
    expect(backEnd.last('POST', '/user/uploadAvatar')?.param).toEqual({
      pic: { data: 'data:image/jpeg;base64,QUJD' },
    })
    expect(ui.toasts).toEqual(['照片上传成功'])
    expect(backEnd.find('GET', '/user/info')).toHaveLength(1)
  })

  it('tells the member when there is no camera', async () => {
    const ctrl = userInfoCtrl(view)
    ctrl.editAvatar()
    await settle()
    expect(ui.toasts).toEqual(['无法访问摄像头'])
    expect(backEnd.find('POST', '/user/uploadAvatar')).toHaveLength(0)
  })
})

describe('entry', () => {
  it('loads the profile on every entry while signed in, and never signed out', async () => {
    userInfoCtrl(view)
    view.enter()
    view.leave()
    view.enter()
    await settle()
    expect(backEnd.find('GET', '/user/info')).toHaveLength(2)
    Object.assign(APP_USER, { id: undefined })
    view.leave()
    view.enter()
    await settle()
    expect(backEnd.find('GET', '/user/info')).toHaveLength(2)
  })
})
