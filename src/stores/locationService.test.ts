import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { fakePosition } from '../testing/fakeBridge'
import { locationService } from './locationService'
import { installPhone } from './storesFixture'
import type { Phone } from './storesFixture'

let app: TestApp
let phone: Phone

async function outcome(promise: Promise<unknown>) {
  return promise.then(
    (value) => ({ ok: true, value }),
    (reason) => ({ ok: false, reason }),
  )
}

beforeEach(() => {
  app = setupTest()
  phone = installPhone()
})
afterEach(() => app.backEnd.uninstall())

describe('locationService.getLocationService', () => {
  it('asks with the platform defaults and yields the position in the Chinese map datum', async () => {
    phone.position.succeedNext(fakePosition(31.23, 121.47))
    const result = (await locationService.getLocationService()) as { latitude: number; longitude: number }
    expect(phone.position.lastArgs).toEqual([undefined])
    // GCJ-02 lies a few hundred metres off the satellite fix around Shanghai.
    expect(result.latitude).toBeCloseTo(31.228, 2)
    expect(result.longitude).toBeCloseTo(121.4745, 2)
    expect(result.latitude).not.toBe(31.23)
  })

  it('leaves a position outside China unchanged', async () => {
    phone.position.succeedNext(fakePosition(48.85, 2.35))
    await expect(locationService.getLocationService()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 })
  })

  it.each([
    ['unavailable', 2, '世界上更远的距离是GPS失联'],
    ['timed out', 3, '您的定位服务未开启'],
    ['failed without a code', undefined, '您的定位服务未开启'],
  ])('fails with a toast when the position is %s', async (_case, code, toast) => {
    phone.position.failNext(code === undefined ? undefined : { code })
    const result = await outcome(locationService.getLocationService())
    expect(result).toEqual({ ok: false, reason: { code } })
    expect(app.ui.toasts).toEqual([toast])
    expect(app.ui.alerts).toHaveLength(0)
  })

  it.each([
    ['去设置', 1],
    ['知道了', 0],
  ])(
    'fails at once on a refusal; the permission pop-up answered with %s opens the settings %i times',
    async (button, opened) => {
      phone.position.failNext({ code: 1 })
      const result = await outcome(locationService.getLocationService())
      expect(result).toEqual({ ok: false, reason: { code: 1 } })
      expect(app.ui.toasts).toEqual([])
      app.ui.answerAlert(button)
      await vi.waitFor(() => expect(app.ui.alerts).toHaveLength(0))
      await Promise.resolve()
      expect(phone.switchToSettings).toHaveBeenCalledTimes(opened)
    },
  )

  it('settles each call with the answer to its own request', async () => {
    const first = outcome(locationService.getLocationService())
    const second = outcome(locationService.getLocationService())
    phone.position.pending[1]!.succeed(fakePosition(48.85, 2.35))
    phone.position.pending[0]!.fail({ code: 2 })
    expect(await first).toEqual({ ok: false, reason: { code: 2 } })
    expect(await second).toEqual({ ok: true, value: { latitude: 48.85, longitude: 2.35 } })
  })

  it('fails without asking anything when the device has no position service', async () => {
    phone = installPhone('browser')
    const result = await outcome(locationService.getLocationService())
    expect(result.ok).toBe(false)
    expect(app.ui.toasts).toEqual(['您的定位服务未开启'])
  })
})
