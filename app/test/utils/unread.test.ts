/*
 * Checks that counting one unread message raises the stored total by one, starting from zero when
 * that total is missing or not a number, and that the shared badge becomes the total plus the
 * notices.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from '../../src/common/storage'
import { createSharedState } from '../../src/store'
import { countUnreadMessage } from '../../src/utils/unread'
import { MemoryStore } from '../support/fakes'

describe('a message nobody reads on screen', () => {
  it.each([
    ['no stored total', undefined, 1],
    ['a stored number', 4, 5],
    ['a stored text', '2', 3],
    ['a stored value that is no count', 'x', 1],
  ])('counts one more over %s and recounts the badge with the notices', (_case, stored, total) => {
    const storage = createStorage(new MemoryStore(), () => {})
    // The cast lets the text rows through; the first row leaves the key unset.
    if (stored !== undefined) storage.set('unReadnum', stored as number)
    storage.set('sysMsgNum', 2)
    const store = createSharedState(storage)
    countUnreadMessage({ storage, store })
    expect(storage.get('unReadnum')).toBe(total)
    expect(store.unRdNum).toBe(total + 2)
  })
})
