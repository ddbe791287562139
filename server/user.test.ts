import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(() => s.app.close())

describe('sign-in', () => {
  it('signs the demo member in with a fresh session that /user/info accepts', async () => {
    const first = await s.signIn()
    const second = await s.signIn()
    expect(first.userSession).not.toBe(second.userSession)
    const { envelope } = await s.get('/user/info', undefined, first)
    expect(envelope).toMatchObject({
      stateCode: 0,
      data: { id: 1, mobile: '13800000000', memberCouponCount: 5 },
    })
  })

  it.each([
    ['a wrong password', '13800000000', 'wrong-password'],
    ['an unknown login name', '13900000000', 'qiheli123'],
  ])('refuses %s with one message for both', async (_, loginName, password) => {
    const { envelope } = await s.post('/user/login', { loginName, password })
    expect(envelope).toMatchObject({
      stateCode: '4',
      message: '账号或密码错误',
      data: { needImageVerifyCode: false },
    })
  })

  it('ends the session on sign-out, and signing out again still succeeds', async () => {
    const member = await s.signIn()
    expect((await s.post('/user/logout', undefined, member)).envelope.stateCode).toBe(0)
    expect((await s.get('/user/info', undefined, member)).envelope.stateCode).toBe(3)
    expect((await s.post('/user/logout', undefined, member)).envelope.stateCode).toBe(0)
  })

  it('keeps other sessions alive when one ends', async () => {
    const phone = await s.signIn()
    const tablet = await s.signIn()
    await s.post('/user/logout', undefined, phone)
    expect((await s.get('/user/info', undefined, tablet)).envelope.stateCode).toBe(0)
  })
})

describe('state code 3', () => {
  it.each([
    ['no identity at all', {}],
    ['a made-up session', { userId: '1', userSession: 'made-up' }],
    ['a session without its member id', { userSession: 'made-up' }],
  ])('answers a member-only request carrying %s with the number 3', async (_, headers) => {
    const { envelope } = await s.get('/user/info', undefined, headers)
    expect(envelope.stateCode).toBe(3)
  })

  it('refuses a live session presented under another member id', async () => {
    const member = await s.signIn()
    const { envelope } = await s.get('/user/info', undefined, { ...member, userId: '2' })
    expect(envelope.stateCode).toBe(3)
  })
})

describe('stored credentials', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'standin-user-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps only a salted hash of the password and a digest of each session token', async () => {
    const file = path.join(dir, 'app.sqlite')
    const server = standIn({ databaseFile: file, demoPassword: 'secret-demo-pw' })
    const { userSession } = await server.signIn('13800000000', 'secret-demo-pw')
    await server.app.close()

    const db = new Database(file, { readonly: true })
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM members').all(),
      db.prepare('SELECT * FROM sessions').all(),
    ])
    db.close()
    expect(dump).toContain('scrypt$')
    expect(dump).not.toContain('secret-demo-pw')
    expect(dump).not.toContain(userSession)
  })
})
