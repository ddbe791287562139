import { redactSecrets } from '../framework/redact'

// Vue prints whatever a component's handler rejects with. A failed request is not a crash: its screen
// logic has told the member already, and its record would only fill the device log. Everything
// else is printed as Vue would, with any secret fields of a record masked.

/** A request handle's failure record (or what looks like one): status and request configuration. */
export function isFailureRecord(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || value instanceof Error) return false
  const record = value as { config?: unknown; status?: unknown }
  return 'status' in record && (record.config === undefined || typeof record.config === 'object')
}

export function vueErrorHandler(error: unknown, _instance: unknown, info: string): void {
  if (isFailureRecord(error)) return
  console.error(`[Vue] ${info}:`, error instanceof Error ? error : redactSecrets(error))
}
