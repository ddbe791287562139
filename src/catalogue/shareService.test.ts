import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setShellPlatform, type ShellPlatform } from '../shell/platform'
import { $vtToast } from '../shell/toast'
import { setupTest, untilIdle, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeBridge, signsWechatPages, type FakeBridge } from '../testing/fakeBridge'
import { shareButtonVisible } from '../widgets/shareButton'
import { shareCtrl } from './shareCtrl'
import { shareContentText, shareService } from './shareService'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let bridge: FakeBridge
let backActions: Array<{ priority: number; action: () => void; removed: boolean }>
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  ;({ backEnd, ui, view } = setupTest())
  bridge = installFakeBridge('android')
  const globals = bridge.globals as unknown as Record<string, unknown>
  globals.wechatPay = bridge.record('wechatPay', {
    checkAppInstalled: (answer: (a: string) => void) => answer('true'),
    pay: () => undefined,
    share: (_content: unknown, success: () => void) => success(),
  })
  globals.VTShare = bridge.record('VTShare', {
    checkAppInstalled: (_p: string, answer: (a: boolean) => void) => answer(true),
    shareToPlatform: (...args: unknown[]) => (args[5] as () => void)(),
  })
  backActions = []
  setShellPlatform({
    registerBackButtonAction: (priority: number, action: () => void) => {
      const entry = { priority, action, removed: false }
      backActions.push(entry)
      return () => void (entry.removed = true)
    },
  } as unknown as ShellPlatform)
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  $vtModalsProvider.register({
    share: { path: 'templates/modals/share', layout: () => Promise.resolve({ default: {} }) },
  })
  APP_CONFIG.wechat_installed = true
  APP_CONFIG.QQ_installed = false
})

describe('share content', () => {
  it('turns escaped markup into text: paragraphs dropped, other tags line breaks', () => {
    expect(shareContentText('&lt;p&gt;新鲜&lt;/p&gt;&lt;p&gt;好吃 &amp;amp; 实惠&lt;/p&gt;')).toBe(
      '新鲜\n好吃 &amp; 实惠\n',
    )
    expect(shareContentText(undefined)).toBe('')
  })
})

describe('shareByType', () => {
  const answer = {
    title: '全麦吐司',
    content: '&lt;p&gt;一&lt;/p&gt;&lt;p&gt;二&lt;/p&gt;',
    pic: 'https://p/1.png',
    url: 'https://s/1',
  }

  it("asks for the product content of Moments and hands the bridge type 1; a member's share is reported", async () => {
    Object.assign(APP_USER, { id: '7', userSession: 's' })
    backEnd.on('GET', '/share/info').reply(answer)
    backEnd.on('POST', '/share/success').reply(null)
    const close = vi.spyOn($vtModals.share!, 'close')
    shareService.shareByType('product', 12, 'wxtimeline')
    await settle()
    expect(backEnd.requests[0]!.param).toEqual({ type: 'product', data: 12, platform: 'wxtimeline' })
    const share = bridge.callsTo('wechatPay', 'share')
    expect(share[0]!.args[0]).toEqual({
      type: 1,
      title: '全麦吐司',
      content: '一\n二\n',
      pic: 'https://p/1.png',
      url: 'https://s/1',
    })
    expect(backEnd.requests.map((r) => r.path)).toEqual(['/share/info', '/share/success'])
    expect(close).toHaveBeenCalled()
  })

  it("a signed-out member's share sends no report", async () => {
    backEnd.on('GET', '/share/info').reply(answer)
    shareService.shareByType('product', 12, 'wxsession')
    await settle()
    expect(bridge.callsTo('wechatPay', 'share')).toHaveLength(1)
    expect(backEnd.requests.map((r) => r.path)).toEqual(['/share/info'])
  })

  it("the next back press is the share's own, once", async () => {
    backEnd.on('GET', '/share/info').reply(answer)
    shareService.shareByType('product', 12, 'wxsession')
    await settle()
    expect(backActions.map((b) => [b.priority, b.removed])).toEqual([[201, false]])
    backActions[0]!.action()
    expect(backActions[0]!.removed).toBe(true)
  })

  it('a failed content request shows its toast, closes the modal and shares nothing', async () => {
    backEnd.on('GET', '/share/info').fail('C3', '服务器繁忙')
    const close = vi.spyOn($vtModals.share!, 'close')
    shareService.shareByType('product', 12, 'wxsession')
    await settle()
    expect(ui.toasts).toHaveLength(1)
    expect(close).toHaveBeenCalled()
    expect(bridge.callsTo('wechatPay', 'share')).toHaveLength(0)
  })

  it.each([
    ['QQ without QQ installed', 'qq', false],
    ['WeChat without WeChat installed', 'wxsession', false],
    ['Weibo with the plug-in', 'sina', true],
  ] as const)('%s: shared %s', async (_name, platform, shared) => {
    APP_CONFIG.wechat_installed = platform !== 'wxsession'
    expect(await shareService.share({ title: 't', type: platform })).toBe(shared)
  })
})

describe('share modal and button', () => {
  it.each([
    ['product', true, false, ['share.wechat', 'share.moments']],
    ['app', true, true, ['share.wechat', 'share.moments', 'share.weibo', 'share.qq']],
    ['app', false, false, ['share.weibo']],
  ] as const)('%s with WeChat %s and QQ %s offers %j', (type, wechat, qq, labels) => {
    APP_CONFIG.wechat_installed = wechat
    APP_CONFIG.QQ_installed = qq
    expect(shareCtrl(view, { shareType: type, shareData: 1 }).entries.map((e) => e.label)).toEqual(labels)
  })

  it('the product share button hides without WeChat; the app share shows anyway', () => {
    APP_CONFIG.wechat_installed = false
    expect(shareButtonVisible('product')).toBe(false)
    expect(shareButtonVisible('app')).toBe(true)
    APP_CONFIG.wechat_installed = true
    expect(shareButtonVisible('product')).toBe(true)
    expect(shareButtonVisible('product', false)).toBe(false)
  })
})

describe('WeChat share content', () => {
  it('inside WeChat sets the menu from the content for the friends platform', async () => {
    const wx = installFakeBridge('weixin')
    signsWechatPages(backEnd)
    backEnd.on('GET', '/share/info').reply({
      title: '首页',
      content: '&lt;p&gt;好店 &amp; 好货&lt;/p&gt;&lt;p&gt;到店自提&lt;br/&gt;新鲜&lt;/p&gt;',
      pic: 'https://p',
      url: 'https://s',
    })
    shareService.defaultShareInfo()
    await untilIdle({ backEnd, ui })
    expect(backEnd.requests[0]!.param).toEqual({ type: 'index', data: 0, platform: 'wxsession' })
    const menus = ['onMenuShareAppMessage', 'onMenuShareQQ', 'onMenuShareWeibo', 'onMenuShareQZone']
    for (const menu of menus) {
      expect(wx.callsTo('wx', menu)[0]!.args[0]).toMatchObject({
        title: '首页',
        desc: '好店 & 好货 到店自提 新鲜',
        link: 'https://s',
      })
    }
  })

  it('outside WeChat asks nothing', () => {
    shareService.wechatShareInfo('product', 1)
    expect(backEnd.requests).toHaveLength(0)
  })
})
