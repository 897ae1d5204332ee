/** Bytes, base64 and file addresses as the phone's plugins hand them over. */

export function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = ''
  // in slices: one String.fromCharCode call per byte list would overflow the stack on a large file
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The device path behind an address the web view shows a local file at
 * ("capacitor://localhost/_capacitor_file_/..." on iOS, "https://localhost/_capacitor_file_/..." on Android);
 * null for any other address.
 */
export function devicePath(address: string): string | null {
  if (address.startsWith('file://')) return address
  const match = /^(?:capacitor|https?):\/\/localhost\/_capacitor_file_(\/.*)$/.exec(address)
  return match ? `file://${match[1]}` : null
}
