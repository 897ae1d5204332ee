/** The platform's article pages: one article of the service, shown as rich text filling the page. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'

/** The articles the home shortcuts open. */
export const ARTICLES = { recruitment: 3, investment: 4 } as const

export function defineArticlePage(articleId: number) {
  return definePage((ctx) => {
    // empty until the reply, and empty after a failure (the client has said why)
    const state = reactive({ content: '' })
    return {
      state,
      async onLoad() {
        const reply = await ctx.api.findArticleById({ articleId })
        const content = reply ? reply.data.result?.content1 : ''
        state.content = typeof content === 'string' ? content : ''
      },
    }
  })
}
