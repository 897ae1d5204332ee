/**
 * Sharing from the phone. This build carries no WeChat SDK, so a house goes out through the
 * system share sheet (@capacitor/share), from which WeChat is one of the choices; a WeChat
 * adapter with the mini program card takes this place once the SDK and its ids are configured.
 */
import type { SharePlugin } from '@capacitor/share'
import type { Share } from '../share'

export type SharePluginLike = Pick<SharePlugin, 'canShare' | 'share'>

export function createNativeShare(share: SharePluginLike): Share {
  return {
    async miniProgramToChat(card) {
      try {
        if (!(await share.canShare()).value) return 'unavailable'
        await share.share({ title: card.title, text: card.title, url: card.webpageUrl || undefined, dialogTitle: '分享给微信好友' })
        return 'shared'
      } catch (error) {
        return /cancel/i.test(error instanceof Error ? error.message : String(error)) ? 'cancelled' : 'failed'
      }
    },
  }
}
