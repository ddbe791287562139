import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalService } from '../shell/globalService'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { createImageVerifyCode } from './imageVerifyCodeCore'

let app: TestApp
let source: string

beforeEach(() => {
  vi.useFakeTimers()
  app = setupTest()
  source = ''
})
afterEach(() => {
  app.backEnd.uninstall()
  vi.useRealTimers()
})

const picture = (base64: string) => ({ dataType: 'image/svg+xml', base64 })
const make = () => createImageVerifyCode(globalService.imageVerifyCode, (address) => (source = address))

describe('image code picture', () => {
  it('shows the answer as a data address', async () => {
    app.backEnd.on('POST', '/global/createImageVerifyCode').reply(picture('PHN2Zz4='))
    make().load()
    await vi.advanceTimersByTimeAsync(0)
    expect(source).toBe('data:image/svg+xml;base64,PHN2Zz4=')
  })

  it('ignores loads while one is in flight and takes them again once it has ended', async () => {
    app.backEnd.on('POST', '/global/createImageVerifyCode').reply(picture('b25l'), { delay: 500 })
    const code = make()
    code.load()
    code.load()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.backEnd.find('POST', '/global/createImageVerifyCode')).toHaveLength(1)
    code.load()
    expect(app.backEnd.find('POST', '/global/createImageVerifyCode')).toHaveLength(2)
  })

  it.each([
    ['a failure', () => app.backEnd.on('POST', '/global/createImageVerifyCode').fail('4', '失败')],
    ['a network error', () => app.backEnd.on('POST', '/global/createImageVerifyCode').networkError()],
  ])('keeps the previous picture after %s and lets a tap try again', async (_, fail) => {
    app.backEnd.on('POST', '/global/createImageVerifyCode').reply(picture('b2xk'), { times: 1 })
    const code = make()
    code.load()
    await vi.advanceTimersByTimeAsync(0)
    fail()
    code.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(source).toBe('data:image/svg+xml;base64,b2xk')
    expect(code.loading).toBe(false)
  })
})
