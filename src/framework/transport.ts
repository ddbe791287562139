// The HTTP seam of $vtApi. Only this module talks to the network; tests put a fake transport in its
// place (src/testing/fakeTransport.ts) or route requests to the stand-in back end in-process.
import { registerReset } from './moduleState'

export interface TransportRequest {
  method: string
  /** Full address, query included. */
  url: string
  headers: Record<string, string>
  body?: string
  signal: AbortSignal
}

export interface TransportResponse {
  status: number
  /** Answer headers, names in lower case. */
  headers: Record<string, string>
  /** Raw body text; the client parses it. */
  body: string
}

/** Resolves with any HTTP answer, error statuses included; rejects on network failure or abort. */
export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export const fetchTransport: Transport = async (req) => {
  const response = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body,
    signal: req.signal,
  })
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value
  })
  return { status: response.status, headers, body: await response.text() }
}

let current: Transport = fetchTransport
registerReset(() => {
  current = fetchTransport
})

export function setTransport(transport: Transport): void {
  current = transport
}

export function getTransport(): Transport {
  return current
}
