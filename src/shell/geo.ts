// Geodesy: distances between points and the map datum of mainland China.

export interface GeoPoint {
  lat: number
  lng: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Number.isFinite turns away NaN and the infinities, which typeof alone would accept as numbers.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

const EQUATORIAL_RADIUS = 6378137
const FLATTENING = 1 / 298.257
const RAD = Math.PI / 180

/**
 * Works from f, the mean latitude, and g and l, half the differences in latitude and longitude,
 * all in radians. s and c are the squared sine and cosine of w, half the central angle, and the
 * last factor corrects the sphere for the flattening. Two points on the equator one degree apart
 * have sg = sf = 0, so the correction is 1 and the result is about 111319 metres.
 */
function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  const f = ((a.lat + b.lat) / 2) * RAD
  const g = ((a.lat - b.lat) / 2) * RAD
  const l = ((a.lng - b.lng) / 2) * RAD
  const sg = Math.sin(g) ** 2
  const sl = Math.sin(l) ** 2
  const sf = Math.sin(f) ** 2
  const s = sg * (1 - sl) + (1 - sf) * sl
  const c = (1 - sg) * (1 - sl) + sf * sl
  const w = Math.atan(Math.sqrt(s / c))
  // Equal points give s = 0 and w = 0, so this is 0 / 0 and the NaN carries through to the result.
  const r = Math.sqrt(s * c) / w
  const h1 = (3 * r - 1) / (2 * c)
  const h2 = (3 * r + 1) / (2 * s)
  return 2 * w * EQUATORIAL_RADIUS * (1 + FLATTENING * (h1 * sf * (1 - sg) - h2 * (1 - sf) * sg))
}

function isPoint(value: unknown): value is GeoPoint {
  return isRecord(value) && isFiniteNumber(value.lat) && isFiniteNumber(value.lng)
}

// Rectangles as [lng1, lat1, lng2, lat2]; the offset applies inside the first list and outside the second.
const CHINA_INSIDE: ReadonlyArray<readonly [number, number, number, number]> = [
  [79.4462, 49.2204, 96.33, 42.8899],
  [109.6872, 54.1415, 135.0002, 39.3742],
  [73.1246, 42.8899, 124.143255, 29.5297],
  [82.9684, 29.5297, 97.0352, 26.7186],
  [97.0253, 29.5297, 124.367395, 20.414096],
  [107.975793, 20.414096, 111.744104, 17.871542],
]
const CHINA_EXCLUDED: ReadonlyArray<readonly [number, number, number, number]> = [
  [119.921265, 25.398623, 122.497559, 21.785006],
  [101.8652, 22.284, 106.665, 20.0988],
  [106.4525, 21.5422, 108.051, 20.4878],
  [109.0323, 55.8175, 119.127, 50.3257],
  [127.4568, 55.8175, 137.0227, 49.5574],
  [131.2662, 44.8922, 137.0227, 42.5692],
]

/**
 * The corners may come in either order, since the tables list the larger latitude first; min and
 * max sort them. Points on an edge count as inside.
 */
function inRectangle(point: GeoPoint, [lng1, lat1, lng2, lat2]: readonly [number, number, number, number]) {
  return (
    point.lng >= Math.min(lng1, lng2) &&
    point.lng <= Math.max(lng1, lng2) &&
    point.lat >= Math.min(lat1, lat2) &&
    point.lat <= Math.max(lat1, lat2)
  )
}

/**
 * Latitude 23.5, longitude 121 lies in the fifth inside rectangle but also in the first excluded
 * one, so the answer is false.
 */
function isInChina(point: GeoPoint): boolean {
  return CHINA_INSIDE.some((r) => inRectangle(point, r)) && !CHINA_EXCLUDED.some((r) => inRectangle(point, r))
}

const KRASOVSKY_A = 6378245
const KRASOVSKY_EE = 0.006693421622965943
const PI = Math.PI

/**
 * Takes degrees relative to longitude 105 and latitude 35 and answers metres. x is negative west
 * of 105, hence Math.abs under the root. At x = y = 0 the sines vanish and -100 remains; offsetLng
 * gives 300 there.
 */
function offsetLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  d += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  d += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3
  return d
}

function offsetLng(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  d += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  d += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return d
}

/** Metres between two points in degrees on the ellipsoid; NaN for equal or incomplete points. */
export function getFlatternDistance(a: unknown, b: unknown): number {
  return isPoint(a) && isPoint(b) ? distanceBetween(a, b) : NaN
}

/** A satellite (WGS-84) position in the map datum of mainland China (GCJ-02); elsewhere unchanged. */
export function transformFromWGSToGCJ<T>(point: T): T | GeoPoint {
  // The caller gets the very same value back here, while a shifted point is a new object holding
  // just lat and lng. Shifting a result again would add the offset twice.
  if (!isPoint(point) || !isInChina(point)) return point
  const { lat, lng } = point
  const x = lng - 105
  const y = lat - 35
  const phi = lat * RAD
  const m = 1 - KRASOVSKY_EE * Math.sin(phi) ** 2
  const sqrtM = Math.sqrt(m)
  // Metres become degrees by dividing by the local radius times PI / 180: the meridian's radius
  // here, the parallel's below, which shrinks with the cosine of the latitude. At latitude 35,
  // longitude 105 the shifts are about -0.0009 and 0.0033 degrees.
  const dLat = (offsetLat(x, y) * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (m * sqrtM)) * PI)
  const dLng = (offsetLng(x, y) * 180) / ((KRASOVSKY_A / sqrtM) * Math.cos(phi) * PI)
  return { lat: lat + dLat, lng: lng + dLng }
}
