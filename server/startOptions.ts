import type { RequestLogLevel } from './app'

// What `npm start` and the stand-in say about their settings, in one place for both.

export function requestLogLevel(value: string | undefined): RequestLogLevel {
  if (value === undefined || value === '') return 'all'
  if (value === 'all' || value === 'errors' || value === 'none') return value
  throw new Error(`LOG_REQUESTS must be all, errors or none (not "${value}")`)
}

/** The plain words for a second start on a port that is taken (most often: the app already runs). */
export function portInUse(port: number): string {
  return (
    `Port ${port} is already in use: the app is probably running already (http://localhost:${port}/). ` +
    `Stop it first, or start another one on a free port with PORT=${port + 1} npm start.`
  )
}
