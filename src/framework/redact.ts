// Log lines show payloads to whoever reads the device log; credentials in them (the member's session,
// passwords, SMS and image codes, payment passwords) must never appear there in the clear.

export const SECRET_MASK = '***'

// Field names are matched without regard to case; the patterns catch the variants the back end uses
// (userSession, newPassword, cardPayPassword, smsVerifyCode, validCode, accessToken, ...).
const SECRET_FIELD = /passw(or)?d|pwd|session|token|secret|verifycode|validcode|authcode|captcha/i

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name)
}

function isPlainRecord(value: object): boolean {
  return Object.prototype.toString.call(value) === '[object Object]'
}

function redact(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value
  const done = seen.get(value)
  if (done !== undefined) return done
  if (Array.isArray(value)) {
    const copy: unknown[] = []
    seen.set(value, copy)
    for (const item of value) copy.push(redact(item, seen))
    return copy
  }
  // Dates, errors, maps and the like carry no named fields worth masking and print better as they are.
  if (!isPlainRecord(value)) return value
  const copy: Record<string, unknown> = {}
  seen.set(value, copy)
  for (const [field, inner] of Object.entries(value)) {
    // An empty secret says only "none given", which helps reading the log and reveals nothing.
    const hide = isSecretField(field) && inner !== undefined && inner !== null && inner !== ''
    copy[field] = hide ? SECRET_MASK : redact(inner, seen)
  }
  return copy
}

/** A copy of `value` fit for the log: secret fields at any depth, lists included, are masked. */
export function redactSecrets<T>(value: T): T {
  return redact(value, new WeakMap()) as T
}
