import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installRecordingUi } from '../testing/recordingUi'
import type { RecordingUi } from '../testing/recordingUi'
import { popup } from './popup'

vi.mock('./i18n', () => {
  const texts: Record<string, string> = {
    'popup.title': '提示',
    'popup.ok': '确定',
    'popup.notificationTitle': '新消息',
    'popup.confirm': '确认',
    'popup.cancel': '取消',
    'popup.check': '查看',
    'settings.clearCache': '确定清除缓存吗？',
  }
  return { translate: (key: string) => texts[key] ?? key }
})

let ui: RecordingUi

beforeEach(() => {
  resetModuleState()
  ui = installRecordingUi()
})

describe('popup.alert and popup.notificationAlert', () => {
  it.each([
    ['alert', '提示', undefined],
    ['notificationAlert', '新消息', 'primary'],
  ] as const)('%s shows the key text with one button and settles when tapped', async (op, title, style) => {
    const answer = popup[op]('settings.clearCache')
    expect(ui.alerts).toMatchObject([{ title, body: '确定清除缓存吗？', buttons: ['确定'] }])
    expect(ui.alerts[0]!.options.buttons[0]!.style).toBe(style)
    ui.answerAlert('确定')
    await answer
    expect(ui.alerts).toEqual([])
  })
})

describe('popup.confirm and popup.notificationConfirm', () => {
  it.each([
    ['confirm', '确认', true],
    ['confirm', '取消', false],
    ['notificationConfirm', '查看', true],
    ['notificationConfirm', '取消', false],
  ] as const)('%s answered %s yields %s', async (op, button, result) => {
    const answer = popup[op]('settings.clearCache')
    ui.answerAlert(button)
    await expect(answer).resolves.toBe(result)
  })

  it('shows a ready sentence unchanged', async () => {
    void popup.confirm('您确定要取消该订单吗？')
    expect(ui.alerts[0]).toMatchObject({
      title: '提示',
      body: '您确定要取消该订单吗？',
      buttons: ['取消', '确认'],
    })
  })

  it('counts a dismissal as cancel', async () => {
    const answer = popup.confirm('settings.clearCache')
    ui.dismissAlert()
    await expect(answer).resolves.toBe(false)
  })

  it('shows the check button of a notification in the primary style', () => {
    void popup.notificationConfirm('您有一条新消息')
    expect(ui.alerts[0]).toMatchObject({ title: '新消息', buttons: ['取消', '查看'] })
    expect(ui.alerts[0]!.options.buttons[1]!.style).toBe('primary')
  })
})

describe('popup.input', () => {
  it.each([
    ['typed text, blanks kept', '  A12 b ', '确认', '  A12 b '],
    ['an empty field', '', '确认', false],
    ['cancel', 'typed', '取消', undefined],
  ])('confirmed with %s', async (_case, typed, button, result) => {
    const answer = popup.input({}, '填写邀请码', '请输入店员编号')
    ui.typeIntoAlert(typed)
    ui.answerAlert(button)
    await expect(answer).resolves.toBe(result)
  })

  it('starts with an empty field, whatever the context held', () => {
    const scope = { popupData: { content: 'old answer' } }
    void popup.input(scope, '填写邀请码', '请输入店员编号')
    expect(scope.popupData).toEqual({})
    expect(ui.alerts[0]).toMatchObject({
      title: '填写邀请码',
      subTitle: '请输入店员编号',
      input: '',
      buttons: ['取消', '确认'],
    })
    expect(ui.alerts[0]!.options.input).toMatchObject({ align: 'center', autofocus: true })
    expect(ui.alerts[0]!.options.buttons[1]!.style).toBe('positive')
  })

  it('answers the next pop-up when told before it opens', async () => {
    ui.answerNextAlert('确认', 'E1001')
    await expect(popup.input({}, '填写邀请码')).resolves.toBe('E1001')
  })
})
