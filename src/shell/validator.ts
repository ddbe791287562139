// Input checks of the form screens. Each answers truthy for valid input; a number typed into a text
// field (or handed over by the back end) is checked as its digits.

const EMAIL = /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z0-9]+$/
const MOBILE = /^1\d{10}$/
// Words and characters the back end refuses in free-text fields.
const INSECURE = /select|update|delete|exec|count|[’'"=;><%]/i

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

export const validator = {
  isEmail(text: unknown): boolean {
    const value = asText(text)
    return value !== undefined && EMAIL.test(value)
  },

  /** Eleven digits beginning with 1. */
  isMobile(text: unknown): boolean {
    const value = asText(text)
    return value !== undefined && MOBILE.test(value)
  },

  /** False when the text holds one of the refused words (any letter case) or characters. */
  isSecurity(text: unknown): boolean {
    const value = asText(text)
    return value === undefined || !INSECURE.test(value)
  },

  /** The length of the trimmed text: any text with a non-blank character passes. */
  isIdCard(text: unknown): number {
    return asText(text)?.trim().length ?? 0
  },
}
