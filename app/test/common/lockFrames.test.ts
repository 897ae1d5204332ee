/*
 * Pins down, byte by byte, the Bluetooth frames sent to locks and key boxes and the reading of
 * what those devices send back. A MAC is read into bytes, the bytes yield two check values, and a
 * checksum closes the 20-byte lock frames. Random digits come either from a scripted source, which
 * makes a whole frame predictable, or from the real generator, whose spread is then counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  advertisedMac, checksum, colonMac, cryptoRandomBelow, hexText, lockAccepted, macBytes, openFrame, passwordFrame,
} from '../../src/common/lockFrames'
import { accessFrame, findKeyBox, keyBoxOpenFrame, keyBoxPageAccepts, keyPageAccepts } from '../../src/common/keyBox'

const MAC = 'A1:B2:C3:D4:E5:F6'

/** draws handed out in order, as a scripted random source */
const scripted = (...draws: number[]) => {
  // Works on a copy, since shift empties the queue as draws are handed out.
  const queue = [...draws]
  return (below: number) => {
    const draw = queue.shift()!
    // Guards the range the code asks for: a scripted 8 fails unless the limit is at least 9.
    // Running out of draws fails here too, because undefined is not a number.
    expect(draw).toBeLessThan(below)
    return draw
  }
}

// Some tests replace or watch the global crypto.getRandomValues; left in place, the scripted
// version would feed later tests.
afterEach(() => vi.restoreAllMocks())

describe('the lock open frame', () => {
  it('is 51 C7 D0, sixteen zero bytes and E8 for A1:B2:C3:D4:E5:F6', () => {
    // A1^B2^D4 = C7 and C3^E5^F6 = D0; then 0x51 + 0xC7 + 0xD0 = 0x1E8, of which the low byte E8
    // is kept.
    expect(hexText(openFrame(MAC))).toBe(`51c7d0${'00'.repeat(16)}e8`)
  })

  it('takes the MAC pairs in written order and wraps the checksum at 256', () => {
    // m0^m1^m3 = FF^00^00, m2^m4^m5 = FF^00^00: 0x51 + 0xFF + 0xFF = 0x24F → 0x4F
    expect(Array.from(openFrame('FF:00:FF:00:00:00').subarray(0, 3))).toEqual([0x51, 0xff, 0xff])
    expect(openFrame('FF:00:FF:00:00:00')[19]).toBe(0x4f)
    // With a zero MAC both check bytes are 0, so the opcode alone makes up the sum.
    expect(openFrame('00:00:00:00:00:00')[19]).toBe(0x51)
  })

  it('refuses a device id that is not a MAC', () => {
    // Such an id holds no MAC to compute check bytes from, so the call throws instead of returning
    // a frame.
    expect(() => openFrame('5C3B1E0A-7F11-4C2B-9D55-0E1F2A3B4C5D')).toThrow()
  })
})

describe('the set-temporary-password frame', () => {
  it('lays out opcode, check bytes, byte 4, the digits, the expiry and the checksum', () => {
    const now = new Date(2026, 0, 5, 17, 20, 30)
    // The order of draws matters: the first, 6, lands in byte 4, and the next six become both
    // bytes 5 to 10 and the password 803172. The expiry is year minus 2000, month counted from 1,
    // day, and the hour after now, so 17:20 gives 18.
    const { frame, password, endTime } = passwordFrame(MAC, now, scripted(6, 8, 0, 3, 1, 7, 2))
    expect(Array.from(frame.subarray(0, 19))).toEqual([
      0x56, 0xc7, 0xd0, 0, 6, 8, 0, 3, 1, 7, 2, 26, 1, 5, 18, 0, 0, 0, 0,
    ])
    // The finished frame goes back in with byte 19 already filled, so the match needs a checksum
    // that leaves its own byte out.
    expect(frame[19]).toBe(checksum(frame))
    expect(password).toBe('803172')
    // endTime is the moment of the call in milliseconds, not the expiry hour carried in the frame.
    expect(endTime).toBe(now.getTime())
  })

  // The hour is the current one plus 1 with no carry: 23:59:59 on 31 December stays on that date
  // as hour 24 and does not roll into the next year.
  it.each([
    ['in the last hour of a day: hour 24 with today\'s date', new Date(2026, 11, 31, 23, 59, 59), [26, 12, 31, 24]],
    ['just after midnight: hour 1', new Date(2030, 1, 28, 0, 0, 0), [30, 2, 28, 1]],
  ])('carries the expiry %s', (_name, now, expiry) => {
    const { frame } = passwordFrame(MAC, now, scripted(0, 0, 0, 0, 0, 0, 0))
    expect(Array.from(frame.subarray(11, 15))).toEqual(expiry)
  })

  it('draws digits 0–8 and byte 4 0–6 evenly from the cryptographic generator, byte 4 outside the password', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues')
    // Both arrays have one slot more than there are allowed values, so a stray 9 or 7 is counted
    // and caught by the zero checks below.
    const digitCounts = new Array(10).fill(0)
    const fillerCounts = new Array(8).fill(0)
    const draws = 3000
    for (let i = 0; i < draws; i++) {
      // Passing undefined selects the default random source, which the spy watches.
      const { frame, password } = passwordFrame(MAC, new Date(), undefined)
      expect(password).toMatch(/^[0-8]{6}$/)
      expect(password).toBe(Array.from(frame.subarray(5, 11)).join(''))
      fillerCounts[frame[4]]++
      for (const digit of password) digitCounts[Number(digit)]++
    }
    expect(spy).toHaveBeenCalled()
    expect(digitCounts[9]).toBe(0)
    expect(fillerCounts[7]).toBe(0)
    // 18000 digits over 9 values, 3000 fillers over 7: each far from empty and far from double its share
    for (const count of digitCounts.slice(0, 9)) expect(count).toBeGreaterThan(1500)
    // The expected shares are 2000 per digit and about 429 per filler. The limits lie more than
    // six standard deviations below, so a fair generator will practically not fail by chance.
    for (const count of fillerCounts.slice(0, 7)) expect(count).toBeGreaterThan(300)
  })

  it('throws back draws past the last whole multiple so no value is favoured', () => {
    // The first two words are 0xFFFFFFFC or above and are rejected; 14 is accepted and 14 mod 9 =
    // 5. The empty list afterwards shows that both rejected words were really drawn.
    const words = [0xffffffff, 0xfffffffc, 14]
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as Uint32Array)[0] = words.shift()!
      return array
    })
    // 2^32 mod 9 = 4, so the top four words are thrown back
    expect(cryptoRandomBelow(9)).toBe(5)
    expect(words).toEqual([])
  })
})

describe('advertising data and replies', () => {
  it.each([
    ['the last six bytes of longer data', [0x02, 0x01, 0x06, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], 'A1B2C3D4E5F6'],
    ['the whole text of shorter data', [0x0a, 0xbc], '0ABC'],
    ['nothing of no data', [], ''],
  ])('the MAC text is %s, upper case', (_name, bytes, mac) => {
    expect(advertisedMac(Uint8Array.from(bytes))).toBe(mac)
  })

  it('writes the colon form and reads it back; other identifiers are no MAC', () => {
    expect(colonMac('A1B2C3D4E5F6')).toBe(MAC)
    expect(macBytes(MAC)).toEqual([0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6])
    // One id per way to fail: no colons, five pairs, a non-hex digit, a UUID, empty text. macBytes
    // answers null for these, whereas openFrame throws on the UUID.
    for (const id of ['A1B2C3D4E5F6', 'A1:B2:C3:D4:E5', 'A1:B2:C3:D4:E5:G6', '5C3B1E0A-7F11-4C2B-9D55-0E1F2A3B4C5D', '']) {
      expect(macBytes(id)).toBeNull()
    }
  })

  // For the lock and the key box page the second byte, F0, decides, whatever the first one is. The
  // key page is stricter: of the F0 replies it accepts just the one that starts with 59 and has a
  // third byte.
  it.each([
    [[0x51, 0xf0], true, true, false],
    [[0x59, 0xf0, 0x01], true, true, true],
    [[0x00, 0xf0], true, true, false],
    [[0x59, 0x00], false, false, false],
    [[0xf0], false, false, false],
    [[], false, false, false],
  ])('reply %j: lock accepts %s, key box page %s, key page %s', (bytes, lock, boxPage, keyPage) => {
    const value = Uint8Array.from(bytes)
    expect([lockAccepted(value), keyBoxPageAccepts(value), keyPageAccepts(value)]).toEqual([lock, boxPage, keyPage])
  })
})

describe('the key box frames', () => {
  it('frames the access code between 0x29 and 0x28, one digit per byte', () => {
    // Digits travel as their values, 1 as 01, not as character codes such as 31.
    expect(hexText(accessFrame('135790'))).toBe('2901030507090028')
  })

  // The last code has six characters but starts with a space, so input is not trimmed before the
  // check.
  it.each(['', '12345', '1234567', '12a456', ' 12345'])('refuses the access code %j', (code) => {
    expect(() => accessFrame(code)).toThrow()
  })

  it('opens with FE "OPEN" 00 00 00 F0 FD', () => {
    expect(hexText(keyBoxOpenFrame())).toBe('fe4f50454e000000f0fd')
  })

  it('takes the first box in list order', () => {
    const devices = [{ name: 'SimpleBLEPeripheral' }, { name: 'lock-9' }, { name: 'BOX LOCK-2' }, { name: 'LOCK-1' }]
    // The lower-case lock-9 comes earlier and is passed over, and LOCK-1 also qualifies but comes
    // later. KP-LOCK shows that the letters LOCK alone are not enough.
    expect(findKeyBox(devices)).toBe(devices[2])
    expect(findKeyBox([{ name: 'KP-LOCK' }])).toBeUndefined()
  })
})
