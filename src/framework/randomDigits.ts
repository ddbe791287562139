// The device identifier is made of these digits and tells one guest's cart from another's, so they
// come from the platform's cryptographic source where there is one.
function randomDigit(): number {
  const crypto = (globalThis as { crypto?: Crypto }).crypto
  if (!crypto || typeof crypto.getRandomValues !== 'function') return Math.floor(Math.random() * 10)
  const byte = new Uint8Array(1)
  // 250 is the largest multiple of 10 below 256; drawing again above it keeps every digit equally likely.
  do crypto.getRandomValues(byte)
  while (byte[0]! >= 250)
  return byte[0]! % 10
}

export function randomDigits(count: number): string {
  let digits = ''
  for (let i = 0; i < count; i++) digits += randomDigit()
  return digits
}
