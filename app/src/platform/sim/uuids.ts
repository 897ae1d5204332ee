/** The full 128-bit form of a 16-bit Bluetooth identifier, upper case as centrals report it. */
export function fullUuid(short: string): string {
  return `0000${short.toUpperCase()}-0000-1000-8000-00805F9B34FB`
}
