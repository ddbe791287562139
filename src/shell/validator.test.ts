import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { validator } from './validator'

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    [13812345678, true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['１3812345678', false],
    [undefined, false],
    [null, false],
  ])('%j is a mobile number: %s', (text, valid) => {
    expect(validator.isMobile(text)).toBe(valid)
  })
})

describe('isEmail', () => {
  it.each([
    ['first.last-name@mail-box.example.com.cn', true],
    ['user_1@example.cn', true],
    ['a@b.c', true],
    ['user@localhost', false],
    ['.user@example.com', false],
    ['user@@example.com', false],
    ['user@-example.com', false],
    ['user@example.com.', false],
    ['user name@example.com', false],
    [undefined, false],
    [42, false],
  ])('%j is an e-mail address: %s', (text, valid) => {
    expect(validator.isEmail(text)).toBe(valid)
  })
})

describe('isSecurity', () => {
  it.each([
    ['Select a gift', false],
    ['UPDATE', false],
    ['undelete me', false],
    ['execute', false],
    ['discount', false],
    ['it’s', false],
    ["it's", false],
    ['say "hi"', false],
    ['a=b', false],
    ['a;b', false],
    ['a>b', false],
    ['a<b', false],
    ['50%', false],
    ['50％', true],
    ['北京市朝阳区 3号楼', true],
    ['', true],
    [undefined, true],
    [12345, true],
  ])('%j is safe: %s', (text, safe) => {
    expect(validator.isSecurity(text)).toBe(safe)
  })

  it('refuses any text around a refused character', () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom(...'’\'"=;><%'), fc.string(), (before, mark, after) => {
        expect(validator.isSecurity(before + mark + after)).toBe(false)
      }),
    )
  })
})

describe('isIdCard', () => {
  it.each([
    ['  110101199001011234 ', 18],
    ['x', 1],
    ['   ', 0],
    ['', 0],
    [undefined, 0],
    [123, 3],
  ])('%j answers %s', (text, length) => {
    expect(validator.isIdCard(text)).toBe(length)
  })
})
