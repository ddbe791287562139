import { redactSecrets, SECRET_MASK, isSecretField } from '../src/framework/redact'

export interface SimCall {
  object: string
  method: string
  args: unknown[]
}

// Browser tests print the call list when they fail, and the traces end up in CI artefacts: the
// member's session or a password handed to a plug-in must never show there in the clear. Payment
// records travel as JSON text and page addresses carry sessions in their query, so texts are masked too.
function maskText(text: string): string {
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactSecrets(JSON.parse(trimmed)))
    } catch {
      // Not JSON after all: fall through to the query-pair rule.
    }
  }
  return text.replace(
    /([?&#]|^)([^=&?#\s]+)=([^&#\s]*)/g,
    (pair, lead: string, name: string, value: string) =>
      value && isSecretField(name) ? `${lead}${name}=${SECRET_MASK}` : pair,
  )
}

/** A copy of a value fit for a trace: secret fields and query pairs masked, callbacks named. */
export function maskForTrace(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value)
  // Callbacks say nothing useful in a trace and would keep closures of the app alive.
  if (typeof value === 'function') return '[function]'
  if (value === null || typeof value !== 'object') return value
  // Option records handed to a plug-in may point back at themselves; a trace must not loop on them.
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskForTrace(item, seen))
  const redacted = redactSecrets(value) as Record<string, unknown>
  seen.add(redacted)
  if (Object.prototype.toString.call(redacted) !== '[object Object]') return redacted
  return Object.fromEntries(
    Object.entries(redacted).map(([field, inner]) => [field, maskForTrace(inner, seen)]),
  )
}

export class CallRecorder {
  readonly calls: SimCall[] = []

  record(object: string, method: string, args: readonly unknown[]): void {
    this.calls.push({ object, method, args: args.map((arg) => maskForTrace(arg)) })
  }

  clear(): void {
    this.calls.length = 0
  }

  /** The calls made to one object (and, when given, one of its methods), in order. */
  of(object: string, method?: string): SimCall[] {
    return this.calls.filter(
      (call) => call.object === object && (method === undefined || call.method === method),
    )
  }
}
