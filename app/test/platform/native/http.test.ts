/*
 * Checks how requests, uploads and shares are translated into plugin calls, and how plugin replies
 * and errors come back as plain results. Small plugin objects record what they are given and
 * answer as the case demands. A thrown plugin error does not reach the caller: a request or upload
 * gives null, a share gives a named outcome. Uploads and shares have a path rule in common, in
 * which a web view address becomes a file address and bytes held in memory are written to the
 * cache first.
 */
import { describe, expect, it } from 'vitest'
import type { ShareOptions } from '@capacitor/share'
import { createNativeHttp, createNativeUploader, type NativeHttpPlugin, type UploadPlugins } from '../../../src/platform/native/http'
import { createNativeShare } from '../../../src/platform/native/share'
import { devicePath } from '../../../src/platform/native/files'
import type { MiniProgramCard } from '../../../src/platform/share'

describe('native requests', () => {
  // Each row holds a title, what the plugin does and the expected result. An Error in the second
  // place is thrown by the plugin. Status 502 still counts as a reply, so its code and text are
  // handed on and not turned into null.
  it.each([
    ['a JSON reply, parsed', { status: 200, data: '{"code":0,"result":[1]}' }, { statusCode: 200, data: { code: 0, result: [1] } }],
    ['a reply that is not JSON, as its text', { status: 502, data: 'Bad Gateway' }, { statusCode: 502, data: 'Bad Gateway' }],
    ['no reply at all', new Error('timed out'), null],
  ])('%s', async (_case, reply, expected) => {
    const sent: unknown[] = []
    const plugin: NativeHttpPlugin = {
      post: async (options) => {
        // Recorded before the throw, so the check of the sent options holds for the failing row
        // too.
        sent.push(options)
        if (reply instanceof Error) throw reply
        return { ...reply, headers: {}, url: options.url }
      },
    }
    const body = 'userName=13800000000&userType=2'
    expect(await createNativeHttp(plugin).post('http://app.test/app/user/login', { Token: 't' }, body, 60_000)).toEqual(expected)
    // The one timeout argument fills both the connect and the read limit. Asking for text leaves
    // the JSON parsing to the code under test, which can then fall back to the raw string.
    expect(sent).toEqual([{ url: 'http://app.test/app/user/login', headers: { Token: 't' }, data: body, connectTimeout: 60_000, readTimeout: 60_000, responseType: 'text' }])
  })
})

describe('native uploads', () => {
  function plugins(fails = false) {
    const uploads: { path: string; fileKey?: string; params?: unknown; mimeType?: string }[] = []
    const written: { path: string; data: string | Blob }[] = []
    // The comma expression records the write and then yields the address. That address is what the
    // upload must use afterwards.
    const device: UploadPlugins = {
      files: { writeFile: async ({ path, data }) => (written.push({ path, data }), { uri: `file:///cache/${path}` }) },
      transfer: {
        uploadFile: async (options) => {
          // Thrown before recording, so uploads lists successful transfers alone.
          if (fails) throw new Error('network lost')
          uploads.push({ path: options.path, fileKey: options.fileKey, params: options.params, mimeType: options.mimeType })
          return { bytesSent: 3, responseCode: '200', response: '{"code":0,"result":"/uploads/a.jpg"}' }
        },
      },
    }
    return { device, uploads, written }
  }

  it('sends a picked file from where it lies on the device, with its fields', async () => {
    const t = plugins()
    const reply = await createNativeUploader(t.device).upload('http://app.test/api/upload/video', { path: 'https://localhost/_capacitor_file_/data/a.jpg' }, 'file', { type: '1' })
    expect(reply).toBe('{"code":0,"result":"/uploads/a.jpg"}')
    // The web view prefix is gone from the path, and image/jpeg follows from the .jpg ending, as
    // the caller gives no type.
    expect(t.uploads).toEqual([{ path: 'file:///data/a.jpg', fileKey: 'file', params: { type: '1' }, mimeType: 'image/jpeg' }])
  })

  it('writes a drawn picture to the cache first; a failed upload resolves null', async () => {
    const t = plugins()
    await createNativeUploader(t.device).upload('http://app.test/api/upload/video', { path: 'blob:x', blob: new Blob([Uint8Array.from([1, 2, 3])]), name: 'poster.png' }, 'file')
    // The bytes 1, 2, 3 are AQID in base64. The digits in the name are matched by pattern because
    // they differ from run to run.
    expect(t.written).toEqual([{ path: expect.stringMatching(/^upload-\d+-poster\.png$/), data: 'AQID' }])
    expect(t.uploads[0]).toMatchObject({ path: expect.stringMatching(/^file:\/\/\/cache\/upload-/), mimeType: 'image/png' })
    expect(await createNativeUploader(plugins(true).device).upload('http://app.test/api/upload/video', { path: 'file:///data/a.jpg' }, 'file')).toBeNull()
    // The plugins work here. The null comes from the input: a blob address without its blob offers
    // no bytes to write and no file to send.
    expect(await createNativeUploader(t.device).upload('http://app.test/api/upload/video', { path: 'blob:gone' }, 'file')).toBeNull()
  })

  it.each([
    ['capacitor://localhost/_capacitor_file_/var/mobile/a.jpg', 'file:///var/mobile/a.jpg'],
    ['https://localhost/_capacitor_file_/data/a.jpg', 'file:///data/a.jpg'],
    ['file:///data/a.jpg', 'file:///data/a.jpg'],
    ['https://cdn.example.test/a.jpg', null],
  ])('the device path of %s', (address, path) => {
    expect(devicePath(address)).toBe(path)
  })
})

describe('native share', () => {
  const card: MiniProgramCard = { title: '万科城 3室2厅', imageUrl: 'https://cdn.test/a.jpg', userName: 'gh_1', path: 'pages/house?id=5', miniProgramType: 0, webpageUrl: 'https://m.zelmora.test/house/5' }
  // Here can decides what canShare answers, and error makes the sheet itself fail. A failing share
  // is not recorded in shared.
  function shareSheet(can: boolean, error: Error | null) {
    const shared: ShareOptions[] = []
    const written: string[] = []
    const share = createNativeShare(
      {
        canShare: async () => ({ value: can }),
        share: async (options) => {
          if (error) throw error
          shared.push(options)
          return {}
        },
      },
      { writeFile: async ({ path, data }) => (written.push(String(data)), { uri: `file:///cache/${path}` }) },
    )
    return { share, shared, written }
  }

  // The two error rows differ in nothing but the message, so it is the text that separates a
  // cancel from a failure. Without a share sheet the outcome is unavailable, and no error is
  // needed for that.
  it.each([
    ['shared', true, null, 'shared'],
    ['cancelled by the user', true, new Error('Share canceled'), 'cancelled'],
    ['failed', true, new Error('Activity not found'), 'failed'],
    ['on a device without a share sheet', false, null, 'unavailable'],
  ] as const)('a house card %s', async (_case, can, error, outcome) => {
    const t = shareSheet(can, error)
    expect(await t.share.miniProgramToChat(card)).toBe(outcome)
    // The share options exist for the successful row alone. The card's link goes out as its
    // webpageUrl.
    if (outcome === 'shared') expect(t.shared[0]).toMatchObject({ title: card.title, url: card.webpageUrl })
  })

  // The last two columns are the exact share options and the data written to the cache. For a data
  // address that is the part after the comma, already base64, so it is written without encoding it
  // again.
  it.each([
    ['a picture on the device, as the file', 'https://localhost/_capacitor_file_/data/poster.jpg', { files: ['file:///data/poster.jpg'] }, []],
    ['a drawn picture, written to the cache first', 'data:image/jpeg;base64,AQID', { files: [expect.stringMatching(/^file:\/\/\/cache\/share-\d+\.jpg$/)] }, ['AQID']],
    ['a picture elsewhere, by its address', 'https://cdn.test/poster.jpg', { url: 'https://cdn.test/poster.jpg' }, []],
  ])('%s', async (_case, address, options, written) => {
    const t = shareSheet(true, null)
    expect(await t.share.image(address, 'chat')).toBe('shared')
    expect(t.shared).toEqual([options])
    expect(t.written).toEqual(written)
  })
})
