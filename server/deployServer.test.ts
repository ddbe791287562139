import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

let server: Caller
beforeEach(() => void (server = standIn({ devTools: true })))
afterEach(() => server.app.close())

const check = async (current: string) =>
  (
    await server.app.inject({
      method: 'GET',
      url: `/mobile/api/version/check?channel=production&current=${current}`,
    })
  ).json()
const offer = (body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/__dev/deploy', payload: body })

describe('deploy server', () => {
  it('offers nothing until a version is offered, then that version to any other', async () => {
    expect(await check('sim')).toEqual({ update: false })
    await offer({ version: '1.0.1', force: true })
    expect(await check('sim')).toEqual({ update: true, force: true, targetVersion: '1.0.1' })
    expect(await check('1.0.1')).toEqual({ update: false })
  })

  it.each([
    [false, true],
    [true, false],
  ])('corrupt %s: the package matches its digest: %s', async (corrupt, matches) => {
    await offer({ version: '1.0.2', corrupt })
    const answer = await server.app.inject({ method: 'GET', url: '/mobile/api/version/package/1.0.2' })
    expect(answer.statusCode).toBe(200)
    const digest = createHash('sha256').update(answer.rawPayload).digest('hex')
    expect(digest === answer.headers['x-package-digest']).toBe(matches)
  })

  it('serves no package for a version not on offer', async () => {
    await offer({ version: '1.0.2' })
    expect(
      (await server.app.inject({ method: 'GET', url: '/mobile/api/version/package/0.9' })).statusCode,
    ).toBe(404)
  })

  it('has no offer controls without the dev tools', async () => {
    const plain = standIn()
    expect(
      (await plain.app.inject({ method: 'POST', url: '/__dev/deploy', payload: { version: '2' } }))
        .statusCode,
    ).toBe(404)
    await plain.app.close()
  })
})
