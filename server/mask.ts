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

// "name":"value" pairs inside a text that is JSON, or meant to be.
const PAIR = /"([^"\\]*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g

/**
 * A parameter text that could not be read, fit for the log: URI-decoded where it can be, and the
 * value of every secret field in it masked, so a broken request shows no password either.
 */
export function maskSecretText(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  let decoded: string
  try {
    decoded = decodeURIComponent(spaced)
  } catch {
    // Not valid URI encoding as a whole: every run of escapes that does decode is decoded.
    decoded = spaced.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
  return decoded.replace(PAIR, (pair, name: string, colon: string) =>
    isSecretField(name) ? `"${name}"${colon}"${MASK}"` : pair,
  )
}
