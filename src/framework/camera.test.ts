import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import { $vtCamera } from './camera'
import { resetModuleState } from './moduleState'

beforeEach(() => resetModuleState())

describe('$vtCamera.pickImage', () => {
  it('asks for a 1000 by 1000 JPEG from the given source and answers an image record', async () => {
    const fake = installFakeBridge('ios')
    fake.camera.succeedNext('WFla')
    const image = await $vtCamera.pickImage({ sourceType: $vtCamera.SOURCE_TYPE.PHOTOLIBRARY })
    expect(fake.camera.lastArgs?.[0]).toMatchObject({
      quality: 50,
      targetWidth: 1000,
      targetHeight: 1000,
      sourceType: 0,
      allowEdit: true,
      correctOrientation: true,
    })
    expect({ ...image }).toEqual({ base64: 'WFla', mediatype: 'image/jpeg', type: 'jpeg' })
    expect([image.toDataURL(), String(image)]).toEqual([
      'data:image/jpeg;base64,WFla',
      'data:image/jpeg;base64,WFla',
    ])
  })

  it.each([
    ['without a camera', 'browser', undefined],
    ['when the camera fails', 'android', 'no'],
  ] as const)('fails without a value %s', async (_, platform, failure) => {
    const fake = installFakeBridge(platform)
    if (failure) fake.camera.failNext(failure)
    await expect($vtCamera.pickImage()).rejects.toBeUndefined()
  })
})
