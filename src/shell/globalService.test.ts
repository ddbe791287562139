/*
 * Runs operations of globalService against a fake back end and compares the method, path and
 * parameters that reach it. The fake is installed afresh before each test, after the module state
 * is reset, and taken out afterwards. Replies are registered before the call, and the request log
 * is read once the answer has arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installFakeTransport } from '../testing/fakeTransport'
import type { FakeBackEnd } from '../testing/fakeTransport'
import { globalService } from './globalService'

let backEnd: FakeBackEnd

beforeEach(() => {
  resetModuleState()
  backEnd = installFakeTransport({ serviceAddress: '/mobile/api', serviceVersion: 2 })
})

afterEach(() => backEnd.uninstall())

describe('globalService', () => {
  it.each([
    [
      'validateImageVerifyCode',
      () => globalService.validateImageVerifyCode('a7Kq'),
      'POST',
      '/global/validateImageVerifyCode',
      { imageVerifyCode: 'a7Kq' },
    ],
    [
      'getListByRegionId',
      () => globalService.getListByRegionId(320100),
      'GET',
      '/global/getHomePageRegionList',
      { cache: true, parentId: 320100 },
    ],
    [
      'getRegionNamesByIdList',
      () => globalService.getRegionNamesByIdList({ provinceId: 32, cityId: 3201, regionId: 320102 }),
      'POST',
      '/global/getRegionNameByIdNew',
      { provinceId: 32, cityId: 3201, regionId: 320102 },
    ],
    [
      'isAlertVersions',
      () => globalService.isAlertVersions(),
      'GET',
      '/appComment/checkVershipEquipment',
      undefined,
    ],
  ])('%s sends its parameters to its endpoint', async (_, call, method, path, param) => {
    backEnd.on(method, path).reply({ ok: true })
    const answer = await call()
    expect(answer.data).toEqual({ ok: true })
    // Exactly one request may go out, so a call sent twice would fail here even if its answer were
    // right.
    expect(backEnd.requests).toHaveLength(1)
    // An operation without parameters must send undefined, not an empty object. For the region
    // list the cache flag is expected among the parameters too.
    expect(backEnd.last(method, path)?.param).toEqual(param)
  })

  // A refusal rejects the promise, and the code and message are found under `data`, where callers
  // have to look for them.
  it('fails the handle on a refusal of the back end', async () => {
    backEnd.on('POST', '/global/validateImageVerifyCode').fail('C3', '验证码错误')
    await expect(globalService.validateImageVerifyCode('xxxx')).rejects.toMatchObject({
      data: { stateCode: 'C3', message: '验证码错误' },
    })
  })

  // The service hands the caller's own object on to the post call, so anything added on the way
  // would show up in this record.
  it('does not change the record it is given', async () => {
    backEnd.on('POST', '/global/getRegionNameByIdNew').reply([])
    const record = { cityId: 3201 }
    await globalService.getRegionNamesByIdList(record)
    expect(record).toEqual({ cityId: 3201 })
  })
})
