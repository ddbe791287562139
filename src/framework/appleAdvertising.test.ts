import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import { appleAdvertising } from './appleAdvertising'
import { resetModuleState } from './moduleState'

beforeEach(() => resetModuleState())

const IDFA = '4D2F8A1B-0C3E-4F5A-9B6C-7D8E9F0A1B2C'

describe('appleAdvertising.gotIdfaString', () => {
  it('answers what was known at the call and keeps the identifier when it arrives', async () => {
    const fake = installFakeBridge('ios')
    fake.advertising.succeedNext(IDFA)
    expect(appleAdvertising.gotIdfaString()).toBe('')
    await Promise.resolve()
    expect(appleAdvertising.idfa).toBe(IDFA)
    expect(appleAdvertising.gotIdfaString()).toBe(IDFA)
  })

  it('keeps the known identifier when the plug-in fails', async () => {
    const fake = installFakeBridge('ios')
    appleAdvertising.idfa = IDFA
    fake.advertising.failNext('restricted')
    appleAdvertising.gotIdfaString()
    await Promise.resolve()
    expect(appleAdvertising.idfa).toBe(IDFA)
  })
})
