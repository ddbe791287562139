/*
 * Drives `camera.getPicture` through a fake bridge and a recording UI and checks which native call
 * it makes and how its handle settles. Each test installs the bridge it needs and queues the
 * member's choice and the plug-in's answer before the call, since both are consumed while the call
 * runs. The sheet opens in a promise callback, so tests that cannot await the handle flush first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installFakeBridge } from '../testing/fakeBridge'
import { installRecordingUi } from '../testing/recordingUi'
import type { RecordingUi } from '../testing/recordingUi'
import { camera } from './camera'

let ui: RecordingUi

beforeEach(() => {
  resetModuleState()
  ui = installRecordingUi()
})

/** Settles-or-not record of a handle, readable after the pending callbacks ran. */
function track(handle: PromiseLike<{ data: unknown }>) {
  // The same object is returned and filled in later, so a test reads it after `flush`. Both
  // outcomes are handled, so a failure never surfaces as an unhandled rejection.
  const outcome: { data?: unknown; failure?: unknown; settled: boolean } = { settled: false }
  handle.then(
    (record) => Object.assign(outcome, { data: record.data, settled: true }),
    (failure) => Object.assign(outcome, { failure, settled: true }),
  )
  return outcome
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the sheet's
 * choice to reach the camera.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('camera.getPicture', () => {
  it('fails at once with "无法访问摄像头" without a camera', async () => {
    installFakeBridge('browser')
    await expect(camera.getPicture(200, 200)).rejects.toEqual({
      data: { stateCode: false, message: '无法访问摄像头' },
    })
    expect(ui.actionSheetHistory).toHaveLength(0)
  })

  it('offers shooting or the album in an action sheet', async () => {
    installFakeBridge('android')
    camera.getPicture(200, 200)
    await flush()
    expect(ui.actionSheets.map(({ title, buttons, cancelText }) => ({ title, buttons, cancelText }))).toEqual(
      [{ title: '选择照片', buttons: ['拍摄照片', '从相册上传'], cancelText: '取消' }],
    )
  })

  // Neither source is 0, so `take` passes by the multi-photo picker and calls the camera itself.
  it.each([
    ['拍摄照片', 1],
    ['从相册上传', 2],
  ])('"%s" asks the camera with source %i and answers a JPEG data address', async (button, sourceType) => {
    const fake = installFakeBridge('android')
    ui.chooseNextAction(button)
    fake.camera.succeedNext('QUJD')
    const success = vi.fn()
    await camera.getPicture(640, 480).success(success)
    expect(success.mock.calls[0]?.[0]).toEqual({ data: 'data:image/jpeg;base64,QUJD' })
    expect(fake.camera.lastArgs).toEqual([
      {
        quality: 50,
        destinationType: 0,
        encodingType: 0,
        targetWidth: 640,
        targetHeight: 480,
        correctOrientation: true,
        allowEdit: true,
        sourceType,
      },
    ])
  })

  // An empty string counts as no picture, and the plug-in's own failure text is dropped for the
  // translated one.
  it.each([
    ['no picture', (f: ReturnType<typeof installFakeBridge>) => f.camera.succeedNext('')],
    ['a camera failure', (f: ReturnType<typeof installFakeBridge>) => f.camera.failNext('Camera cancelled.')],
  ])('fails with "没有获取到图片" on %s', async (_, answer) => {
    const fake = installFakeBridge('ios')
    ui.chooseNextAction(0)
    answer(fake)
    await expect(camera.getPicture(100, 100)).rejects.toEqual({
      data: { stateCode: false, message: '没有获取到图片' },
    })
  })

  it('never settles when the member cancels the sheet', async () => {
    const fake = installFakeBridge('android')
    ui.chooseNextAction(undefined)
    // Awaiting this handle would hang the test: `undefined` matches neither button index, so
    // nothing settles it.
    const outcome = track(camera.getPicture(100, 100))
    await flush()
    expect(outcome.settled).toBe(false)
    expect(fake.camera.calls).toHaveLength(0)
  })

  it('uses the multi-photo picker for a source coded 0 and answers its pictures in reverse order', async () => {
    // The album is coded 0 here, so the second button leads to the picker; the asked width and
    // height of 100 are not passed on, only the count of 3.
    const fake = installFakeBridge('android', {
      pictureSources: { CAMERA: 1, SAVEDPHOTOALBUM: 0, PHOTOLIBRARY: 2 },
    })
    ui.chooseNextAction('从相册上传')
    fake.pickPhoto.succeedNext(['AAA', 'BBB'])
    const outcome = track(camera.getPicture(100, 100, 'avatar', 3))
    await flush()
    expect(fake.pickPhoto.lastArgs).toEqual([320, 4, 3, false])
    expect(fake.camera.calls).toHaveLength(0)
    expect(outcome.data).toEqual({ data: ['data:image/jpeg;base64,BBB', 'data:image/jpeg;base64,AAA'] })
  })

  it('fails with "没有获取到图片" when the multi-photo picker hands back nothing', async () => {
    // Now shooting is coded 0, so the first button reaches the picker too.
    const fake = installFakeBridge('android', {
      pictureSources: { CAMERA: 0, SAVEDPHOTOALBUM: 2, PHOTOLIBRARY: 1 },
    })
    ui.chooseNextAction(0)
    fake.pickPhoto.succeedNext([])
    await expect(camera.getPicture(100, 100)).rejects.toEqual({
      data: { stateCode: false, message: '没有获取到图片' },
    })
  })
})
