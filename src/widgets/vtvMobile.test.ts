import { describe, expect, it } from 'vitest'
import { mobileFault, mobileMessage } from './vtvMobile'

describe('vtvMobile', () => {
  it.each([
    ['', false, undefined],
    ['', true, '请输入手机号码'],
    ['13912345678', true, undefined],
    ['1391234567', false, '手机号码格式有误'],
    ['23912345678', false, '手机号码格式有误'],
    ['139 1234 5678', false, '手机号码格式有误'],
  ])('%j (required: %s) gives %j', (value, required, message) => {
    const fault = mobileFault(value, required)
    expect(fault === undefined ? undefined : mobileMessage(fault)).toBe(message)
  })
})
