import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, untilIdle } from '../testing'
import type { FakeBackEnd } from '../testing'
import { installFakeBridge, signsWechatPages } from '../testing/fakeBridge'
import { $vtShare, $vtShareProvider, normaliseShareInfo, shareLink } from './share'

const PAGE = 'https://m.example.cn/app/index.html'

function fakeUmeng(installed: string[] = ['wechat']) {
  return {
    checkAppInstalled: vi.fn((platform: string, answer: (a: string) => void) =>
      answer(installed.includes(platform) ? '1' : '0'),
    ),
    share: vi.fn((...args: unknown[]) => (args[4] as (a: unknown) => void)('ok')),
    shareByType: vi.fn((...args: unknown[]) => (args[5] as (a: unknown) => void)('ok')),
    shareImageByType: vi.fn((...args: unknown[]) => (args[2] as (a: unknown) => void)('ok')),
  }
}

const outcome = (handle: PromiseLike<unknown>) =>
  new Promise((resolve) =>
    handle.then(
      () => resolve('ok'),
      () => resolve('failed'),
    ),
  )

let backEnd: FakeBackEnd

beforeEach(() => {
  ;({ backEnd } = setupTest())
  $vtShareProvider.setPageAddress(() => PAGE)
  $vtShareProvider.setCurrentAddress(() => '/tabs/index/productInfo?productId=7')
})

describe('share links', () => {
  it.each([
    [
      '#/tabs/index/productInfo?productId=7',
      `${PAGE}?hashurl=%2Ftabs%2Findex%2FproductInfo%3FproductId%3D7#/tabs/index/productInfo?productId=7`,
    ],
    ['https://shop.example.cn/a', 'https://shop.example.cn/a?r=share'],
    ['https://shop.example.cn/a?x=1', 'https://shop.example.cn/a?x=1'],
    ['', `${PAGE}?hashurl=%2Ftabs%2Findex%2FproductInfo%3FproductId%3D7`],
    ['ftp://elsewhere', `${PAGE}?hashurl=%2Ftabs%2Findex%2FproductInfo%3FproductId%3D7`],
  ])('%j becomes %j', (url, link) => expect(shareLink(url)).toBe(link))

  it('an outside link with a hash carries the hash in hashurl', () => {
    const link = shareLink('https://shop.example.cn/a#/tabs/index')
    expect(new URL(link).searchParams.get('hashurl')).toBe('/tabs/index')
  })

  it('trims, takes missing fields from the default and copes with no record', () => {
    $vtShareProvider.setDefaultShareInfo({ title: '栖禾里', pic: 'https://p/1.png' })
    expect(normaliseShareInfo({ title: '  吐司 ', content: ' 好吃 ' })).toMatchObject({
      title: '吐司',
      content: '好吃',
      pic: 'https://p/1.png',
    })
    expect(normaliseShareInfo('x').title).toBe('栖禾里')
  })
})

describe('$vtShare', () => {
  it('checks which apps are installed once, answering "1"', () => {
    const umeng = fakeUmeng(['wechat', 'sina'])
    installFakeBridge('android', { extra: { umeng } as never })
    expect([$vtShare.isInstalledWechat, $vtShare.isInstalledQQ, $vtShare.isInstalledSinaWeibo]).toEqual([
      true,
      false,
      true,
    ])
    expect(umeng.checkAppInstalled).toHaveBeenCalledTimes(3)
  })

  it('shares the given record through the general share; with nothing set and no default it fails', async () => {
    const umeng = fakeUmeng()
    installFakeBridge('android', { extra: { umeng } as never })
    expect(await outcome($vtShare.share({ title: '吐司', url: '#/tabs/index' }))).toBe('ok')
    expect(umeng.share.mock.calls[0]!.slice(0, 4)).toEqual([
      '吐司',
      '',
      '',
      `${PAGE}?hashurl=%2Ftabs%2Findex#/tabs/index`,
    ])
    expect(await outcome($vtShare.share())).toBe('failed')
    expect(umeng.share).toHaveBeenCalledTimes(1)
  })

  it('a record with only a picture shares the picture alone', async () => {
    const umeng = fakeUmeng()
    installFakeBridge('android', { extra: { umeng } as never })
    await outcome($vtShare.shareByPlatform(2, { pic: 'https://p/2.png' }))
    expect(umeng.shareImageByType).toHaveBeenCalledWith(
      'https://p/2.png',
      2,
      expect.any(Function),
      expect.any(Function),
    )
    await outcome($vtShare.shareByPlatform(2, { title: 'x', pic: 'https://p/2.png' }))
    expect(umeng.shareByType).toHaveBeenCalledTimes(1)
  })

  it("setShareInfo answers true, then false for the same record, and sets WeChat's menu", async () => {
    const fake = installFakeBridge('weixin')
    signsWechatPages(backEnd)
    expect($vtShare.setShareInfo({ title: '吐司', url: 'https://s.example.cn/a' })).toBe(true)
    expect($vtShare.setShareInfo({ title: '吐司', url: 'https://s.example.cn/a' })).toBe(false)
    await untilIdle({ backEnd })
    const timeline = fake.callsTo('wx', 'onMenuShareTimeline')
    expect(timeline).toHaveLength(1)
    expect(timeline[0]!.args[0]).toMatchObject({ link: 'https://s.example.cn/a?r=share', title: '吐司' })
    expect(fake.callsTo('wx', 'onMenuShareAppMessage')[0]!.args[0]).toMatchObject({ type: 'link' })
  })
})
