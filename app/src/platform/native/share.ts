/**
 * Sharing from the phone. This build carries no WeChat SDK, so a house or a poster goes out
 * through the system share sheet (@capacitor/share), from which WeChat is one of the choices;
 * a WeChat adapter with the mini program card takes this place once the SDK and its ids are configured.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin, ShareOptions } from '@capacitor/share'
import type { Share, ShareOutcome } from '../share'
import { devicePath } from './files'

export type SharePluginLike = Pick<SharePlugin, 'canShare' | 'share'>
export type ShareFiles = Pick<FilesystemPlugin, 'writeFile'>

const CACHE = 'CACHE' as Directory

export function createNativeShare(share: SharePluginLike, files: ShareFiles): Share {
  async function send(options: () => Promise<ShareOptions>): Promise<ShareOutcome> {
    try {
      if (!(await share.canShare()).value) return 'unavailable'
      await share.share(await options())
      return 'shared'
    } catch (error) {
      return /cancel/i.test(error instanceof Error ? error.message : String(error)) ? 'cancelled' : 'failed'
    }
  }
  /** the picture itself where it is on the device or drawn (a data address), else its address */
  async function picture(address: string): Promise<ShareOptions> {
    const onDevice = devicePath(address)
    if (onDevice) return { files: [onDevice] }
    if (!address.startsWith('data:')) return { url: address }
    const { uri } = await files.writeFile({ path: `share-${Date.now()}.jpg`, data: address.replace(/^data:[^,]*,/, ''), directory: CACHE })
    return { files: [uri] }
  }
  return {
    miniProgramToChat: (card) => send(async () => ({ title: card.title, text: card.title, url: card.webpageUrl || undefined, dialogTitle: '分享给微信好友' })),
    image: (address) => send(() => picture(address)),
  }
}
