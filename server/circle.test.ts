import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(() => s.app.close())

const circles = async (headers: Record<string, string>, clerkCode?: string) =>
  ((await s.get('/circle/indexCircle', clerkCode ? { clerkCode } : undefined, headers)).envelope.data as any)
    .clerkCircles as any[]
const join = (clerkCode: unknown, headers: Record<string, string> = {}) =>
  s.get('/circle/joinCircle', { clerkCode, scan: false }, headers)

describe('/circle/indexCircle', () => {
  it("lists the store's circles with their unread counts", async () => {
    const list = await circles({ subsiteId: '1' })
    expect(list.map((c) => [c.clerkCode, c.unReadMsg, c.myCircle])).toEqual([
      ['EL_0001', 1, false],
      ['EL_0003', 120, false],
      ['EL_0004', 0, false],
    ])
    expect(list[0]).toMatchObject({ clerkName: '店员小王', clerkPhone: '13700000001' })
  })

  it("adds the member's own circle of another store, marked", async () => {
    const member = await s.signIn()
    expect((await join('EL_0002', member)).envelope.data).toBe('您已成功加入圈子~')
    const list = await circles({ ...member, subsiteId: '1' })
    expect(list.filter((c) => c.myCircle).map((c) => c.clerkCode)).toEqual(['EL_0002'])
    expect(list).toHaveLength(4)
  })
})

describe('/circle/joinCircle', () => {
  it('needs a live session', async () => {
    const { envelope } = await join('EL_0001', { userId: '1', userSession: 'made-up' })
    expect(envelope.stateCode).toBe(3)
  })

  it.each([
    ['an unknown clerk', 'EL_9999', '4'],
    ['a code that is no text', 12, '1'],
  ])('refuses %s', async (_, code, stateCode) => {
    const member = await s.signIn()
    expect((await join(code, member)).envelope.stateCode).toBe(stateCode)
  })

  it('keeps a member in one circle', async () => {
    const member = await s.signIn()
    await join('EL_0001', member)
    expect((await join('EL_0001', member)).envelope).toMatchObject({ stateCode: 0, data: '您已在该圈子中~' })
    expect((await join('EL_0003', member)).envelope).toMatchObject({
      stateCode: '4',
      message: '您已加入其它圈子咯~',
    })
    // The sign-in answer now names the circle.
    const { envelope } = await s.post('/user/login', { loginName: '13800000000', password: 'qiheli123' })
    expect(envelope.data).toMatchObject({ joinCircle: true, clerkCode: 'EL_0001' })
  })
})
