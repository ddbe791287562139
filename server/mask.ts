// The request log is read by whoever runs the browser tests; credentials never appear in it.

export const MASK = '***'

const SECRET_FIELD =
  /passw(or)?d|pwd|session|token|secret|verifycode|validcode|authcode|captcha|cookie|authorization/i

export const isSecretField = (name: string) => SECRET_FIELD.test(name)

/** A copy with every secret field masked, at any depth; empty values stay visible as "none given". */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value === null || typeof value !== 'object') return value
  const copy: Record<string, unknown> = {}
  for (const [name, inner] of Object.entries(value)) {
    copy[name] =
      isSecretField(name) && inner !== undefined && inner !== null && inner !== '' ? MASK : maskSecrets(inner)
  }
  return copy
}
