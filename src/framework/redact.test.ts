/*
 * Checks that redactSecrets masks by field name at any depth, returns a copy, and leaves harmless
 * values readable.
 */
import { describe, expect, it } from 'vitest'
import { redactSecrets, SECRET_MASK } from './redact'

describe('redactSecrets', () => {
  // The pattern ignores case and matches anywhere in the name, which is how USERSESSION and
  // accessToken are caught.
  it.each([
    'userSession',
    'password',
    'newPassword',
    'oldPassword',
    'smsVerifyCode',
    'imageVerifyCode',
    'cardPayPassword',
    'validCode',
    'verifyCode',
    'payPassword',
    'token',
    'USERSESSION',
    'accessToken',
  ])('masks the field %s', (field) => {
    expect(redactSecrets({ [field]: 's3cret', mobile: '13800000000' })).toEqual({
      [field]: SECRET_MASK,
      mobile: '13800000000',
    })
  })

  it('masks at any depth, inside lists too, and leaves the original untouched', () => {
    const payload = {
      id: 5,
      member: { userSession: 'abc', profile: { nickName: '小明' } },
      cards: [{ cardNo: '6222', cardPayPassword: '123456' }, 'plain'],
    }
    // Taken before the call, so a change made in place would show up in the last comparison.
    const copy = structuredClone(payload)
    expect(redactSecrets(payload)).toEqual({
      id: 5,
      member: { userSession: SECRET_MASK, profile: { nickName: '小明' } },
      cards: [{ cardNo: '6222', cardPayPassword: SECRET_MASK }, 'plain'],
    })
    expect(payload).toEqual(copy)
  })

  it('masks a secret whose value is itself a record', () => {
    // The field name decides before the value is walked, so the inner record is replaced whole.
    expect(redactSecrets({ token: { value: 'x', expires: 1 } })).toEqual({ token: SECRET_MASK })
  })

  it('shows empty secrets as they are', () => {
    expect(redactSecrets({ password: '', userSession: undefined, token: null })).toEqual({
      password: '',
      userSession: undefined,
      token: null,
    })
  })

  it.each([undefined, null, 3, 'userSession', true])('passes %s through', (value) => {
    // Only field names are matched; the text 'userSession' as a bare value is not a secret.
    expect(redactSecrets(value)).toBe(value)
  })

  it('copes with a payload that refers to itself', () => {
    const payload: Record<string, unknown> = { password: 'p' }
    payload.self = payload
    const out = redactSecrets(payload) as Record<string, unknown>
    expect(out.password).toBe(SECRET_MASK)
    // Each copy is remembered before its fields are walked, so the loop closes on the masked copy
    // and not on the original.
    expect(out.self).toBe(out)
  })
})
