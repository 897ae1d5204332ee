/** About the platform: logo, name, the installed version (and a newer one when offered), and the service's article. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { articleContent } from '../shared/articlePage'
import { deviceKind, isNewerVersion } from '../../common/checkUpdate'

/** the article the service keeps for this page */
export const ABOUT_ARTICLE = 5

/**
 * "V" and the installed version; beside it "最新版本 V" and the offered one when that is newer.
 * (Showing the newest published version as the installed one would tell a user of an old
 * version that they are up to date.)
 */
export function versionLine(installed: string, offered: unknown): { installed: string; newest: string } {
  return {
    installed: `V ${installed}`,
    newest: isNewerVersion(installed, offered) ? `最新版本 V ${String(offered)}` : '',
  }
}

export default definePage((ctx) => {
  const installed = ctx.platform.runtime.version
  const state = reactive({ content: '', version: versionLine(installed, '') })
  return {
    state,
    async onLoad() {
      // side by side; each part shows when its reply arrives
      await Promise.all([
        articleContent(ctx, ABOUT_ARTICLE).then((content) => (state.content = content)),
        ctx.api.getNewVersion({ deviceType: deviceKind(ctx.platform.runtime.systemInfo().osName) }).then((reply) => {
          if (reply) state.version = versionLine(installed, reply.data.result?.version)
        }),
      ])
    },
  }
})
