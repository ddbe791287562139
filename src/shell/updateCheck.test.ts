/*
 * Checks how versions are ordered and how the start-up check turns a back-end answer into an alert
 * and a departure. The back end, UI, navigation and shell platform are rebuilt before each test. A
 * check test scripts the answer first, calls checkUpdate, waits in settle, and only then reads
 * what the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, type FakeBackEnd, type RecordingUi } from '../testing'
import { installFakeBridge } from '../testing/fakeBridge'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { APP_CONFIG } from './config'
import { setShellPlatform, type ShellPlatform } from './platform'
import { checkUpdate, isNewerVersion } from './updateCheck'

let backEnd: FakeBackEnd
let ui: RecordingUi
let nav: FakeNav
let backActions: Array<{ priority: number; action: () => void }>
/**
 * checkUpdate returns nothing to await, and its alert appears only after the request and the
 * promised description text. Five timer turns let those pending steps finish; asserting earlier
 * would see no alert yet.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  ;({ backEnd, ui } = setupTest())
  nav = installFakeNav()
  backActions = []
  setShellPlatform({
    // Registrations are only collected. The returned undo function does nothing, so an entry stays
    // in the list whatever the caller does with it.
    registerBackButtonAction: (priority: number, action: () => void) => {
      backActions.push({ priority, action })
      return () => undefined
    },
  } as unknown as ShellPlatform)
  // Pinned so that 0.0.10 counts as newer only when parts compare as numbers; as text, "10" sorts
  // before "9".
  APP_CONFIG.appVersion = '0.0.9'
})

describe('isNewerVersion', () => {
  // The first differing part decides. For 1.0.1 over 1.0 the missing third part reads as 0, and 1
  // > 0 gives true. For 1.2.beta over 1.2.9 the part that is no number ranks higher.
  it.each([
    ['1.2.4', '1.2.3', true],
    ['1.3', '1.2.3', true],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.3', false],
    ['0.0.10', '0.0.9', true],
    ['0.0.9', '0.0.10', false],
    ['1.0.1', '1.0', true],
    ['1.0.0', '1.0', false],
    ['2', '10', false],
    ['1.2.beta', '1.2.9', true],
    ['1.2.9', '1.2.beta', false],
    ['', '1.0', false],
  ])('%j over %j: %s', (offered, current, newer) => {
    expect(isNewerVersion(offered, current)).toBe(newer)
  })

  it('an answer without a version is never newer', () => {
    expect(isNewerVersion(undefined, '1.0')).toBe(false)
    expect(isNewerVersion(3, '1.0')).toBe(false)
  })
})

describe('the start-up update check', () => {
  // The given fields are spread last, so a test can replace the default description or url. No
  // version is filled in, so each test supplies its own.
  const offer = (fields: Record<string, unknown>) =>
    backEnd
      .on('GET', '/global/checkUpdate')
      .reply({ description: '修复问题', url: 'https://dl.example.cn/app.apk', ...fields })

  it('offers a newer optional version with 取消 and 更新; 更新 opens the page and stays open', async () => {
    offer({ version: '0.0.10', force: false })
    checkUpdate()
    await settle()
    expect(ui.alerts).toHaveLength(1)
    expect(ui.alerts[0]).toMatchObject({ title: '版本更新', body: '修复问题', buttons: ['取消', '更新'] })
    ui.answerAlert('更新')
    // A second press must find the alert still open and leave again, hence two equal departures.
    ui.answerAlert('更新')
    expect(nav.departures).toEqual(['https://dl.example.cn/app.apk', 'https://dl.example.cn/app.apk'])
    expect(ui.alerts).toHaveLength(1)
    ui.answerAlert('取消')
    expect(ui.alerts).toHaveLength(0)
    expect(backActions).toHaveLength(0)
  })

  it('a forced offer has only 更新 and blocks the back button for the rest of the run', async () => {
    offer({ version: '0.1', force: true })
    checkUpdate()
    await settle()
    expect(ui.alerts[0]?.buttons).toEqual(['更新'])
    expect(backActions.map((b) => b.priority)).toEqual([401])
    // Pressing back must end in this handler quietly, since a throw would surface in the
    // platform's dispatch.
    expect(() => backActions[0]!.action()).not.toThrow()
  })

  it.each([
    ['not newer', { version: '0.0.9' }],
    ['no version', { version: undefined }],
  ])('%s: nothing is shown', async (_name, fields) => {
    offer(fields)
    checkUpdate()
    await settle()
    expect(ui.alertHistory).toHaveLength(0)
  })

  it('a failed check says nothing', async () => {
    backEnd.on('GET', '/global/checkUpdate').fail('C3', '服务器繁忙')
    checkUpdate()
    await settle()
    expect(ui.toasts).toEqual([])
    expect(ui.alertHistory).toEqual([])
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', ''])(
    'the update action does not follow %j',
    async (url) => {
      // The alert still appears for such a url; the address is judged only when the button is
      // pressed, and openDownloadPage then returns before choosing a way out.
      offer({ version: '1.0', url })
      checkUpdate()
      await settle()
      ui.answerAlert('更新')
      expect(nav.departures).toEqual([])
    },
  )

  it('in the phone app the page opens in the system browser', async () => {
    const fake = installFakeBridge('android')
    // With an in-app browser present, openDownloadPage uses it instead of the navigation driver,
    // so the departures list must stay empty.
    const open = vi.fn()
    ;(fake.globals.cordova as unknown as Record<string, unknown>).InAppBrowser = { open }
    offer({ version: '1.0' })
    checkUpdate()
    await settle()
    ui.answerAlert('更新')
    expect(open).toHaveBeenCalledWith('https://dl.example.cn/app.apk', '_system')
    expect(nav.departures).toEqual([])
  })

  it('markup in the description shows as its text only', async () => {
    offer({ version: '1.0', description: '<b>新版</b><script>x()</script>本' })
    checkUpdate()
    await settle()
    expect(ui.alerts[0]?.body).not.toContain('<')
  })
})
