import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONTENT_ARTICLES } from './db/seedContent'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

let server: Caller
beforeEach(() => void (server = standIn()))
afterEach(() => server.app.close())

describe('/share/info', () => {
  it("gives a product's content as escaped markup with a link into the app", async () => {
    const { envelope } = await server.get('/share/info', { type: 'product', data: 1, platform: 'wxtimeline' })
    expect(envelope.stateCode).toBe(0)
    const data = envelope.data as { title: string; content: string; pic: string; url: string }
    expect(data.content).toMatch(/^&lt;p&gt;/)
    expect(data.content).not.toContain('<')
    const page = new URL(data.url).searchParams.get('hashurl')
    expect(page).toMatch(/^\/tabs\/index\/productInfo\?productId=1&goodsId=\d+$/)
  })

  it('gives the activity page it is asked for, by the article id of its address', async () => {
    const id = CONTENT_ARTICLES.hostileActivity
    const { envelope } = await server.get('/share/info', { type: 'article', data: id, platform: 'wxsession' })
    expect(envelope.stateCode).toBe(0)
    const data = envelope.data as { title: string; url: string }
    expect(data.title).toBe('限时活动')
    expect(new URL(data.url).searchParams.get('hashurl')).toBe(
      `/tabs/index/activity?articleId=${id}&title=${encodeURIComponent('限时活动')}`,
    )
  })

  it.each([
    [{ type: 'article', data: 999999, platform: 'wxsession' }, '4'],
    [{ type: 'product', data: 999999, platform: 'wxsession' }, '4'],
    [{ type: 'coupon', data: 1, platform: 'wxsession' }, '1'],
    [{ type: 'index', data: 0, platform: 'fax' }, '1'],
    [{ type: 'index', data: -1, platform: 'qq' }, '1'],
  ])('refuses %j with %s', async (param, code) => {
    expect((await server.get('/share/info', param)).envelope.stateCode).toBe(code)
  })
})

describe('/share/success', () => {
  it("records a signed-in member's share and refuses a guest", async () => {
    const param = { type: 'app', data: 0, platform: 'sina' }
    expect((await server.post('/share/success', param)).envelope.stateCode).toBe(3)
    const headers = await server.signIn()
    expect((await server.post('/share/success', param, headers)).envelope.stateCode).toBe(0)
  })
})
