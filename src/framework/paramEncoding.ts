// Parameter encoders of $vtApi. The back end reads one form field `param` holding URI-encoded JSON,
// in the query of GET and DELETE and in the body of POST, PUT and PATCH.

/** Texts, lists and objects count when not empty; anything else unless absent or not-a-number. */
export function isValidValue(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'number') return !Number.isNaN(value)
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

// encodeURIComponent throws on a lone surrogate, which has no UTF-8 form; a member pasting half an
// emoji into a search field must not break the request, so it travels as U+FFFD like TextEncoder does.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** "param=" and the URI-encoded JSON of a valid value; the empty text otherwise. */
export function formatUrlParameterToJSON(value: unknown): string {
  if (!isValidValue(value)) return ''
  // Functions and symbols have no JSON text; sending "param=undefined" would only confuse the back end.
  const json: string | undefined = JSON.stringify(value)
  return json === undefined ? '' : 'param=' + encodeComponent(json)
}

/** name=value pairs of the valid fields, lists and objects as JSON. The app itself does not use it. */
export function formatUrlParameterToSearch(value: unknown): string {
  if (value === null || typeof value !== 'object') return ''
  const pairs: string[] = []
  for (const [name, field] of Object.entries(value)) {
    if (!isValidValue(field)) continue
    const text = typeof field === 'object' ? JSON.stringify(field) : String(field)
    pairs.push(encodeComponent(name) + '=' + encodeComponent(text))
  }
  return pairs.join('&')
}
