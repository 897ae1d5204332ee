/*
 * Tabulates which message contents chatPictureAddress turns into an address to draw and which it
 * answers with null. An upload path is joined to the service address, and a full address passes
 * only when it already lies under that service.
 */
import { describe, expect, it } from 'vitest'
import { chatPictureAddress } from '../../../src/pages/shared/chatPicture'

describe('which chat pictures are drawn', () => {
  // With an empty service address an upload path is returned unchanged, but a full address gives
  // null, as there is no service to match. Content need not be a string: 42 gives null and does
  // not throw.
  it.each([
    ['/uploads/media/3f2a.jpg', 'https://api.test', 'https://api.test/uploads/media/3f2a.jpg'],
    ['/uploads/media/3f2a.jpg', '', '/uploads/media/3f2a.jpg'],
    ['/uploads/media/3f2a.w960.jpg', 'https://api.test', 'https://api.test/uploads/media/3f2a.w960.jpg'],
    ['https://api.test/uploads/media/3f2a.png', 'https://api.test', 'https://api.test/uploads/media/3f2a.png'],
    // anything that would make the receiver's phone fetch from a place the sender chose
    ['https://tracker.example/pixel.gif?who=me', 'https://api.test', null],
    ['https://api.test.tracker.example/uploads/media/a.jpg', 'https://api.test', null],
    ['https://api.test/uploads/media/a.jpg', '', null],
    ['//tracker.example/uploads/a.jpg', 'https://api.test', null],
    ['/uploads/../api/tracker.gif', 'https://api.test', null],
    ['/uploads/media/a.jpg?ref=sender', 'https://api.test', null],
    ['/uploads/media/a.w960.x.jpg', 'https://api.test', null],
    ['/app/user/login', 'https://api.test', null],
    ['javascript:alert(1)', 'https://api.test', null],
    [42, 'https://api.test', null],
  ])('%s (service at "%s"): %s', (content, apiBase, drawn) => {
    expect(chatPictureAddress(content, apiBase)).toBe(drawn)
  })
})
