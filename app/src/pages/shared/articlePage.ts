/** The article pages: one article of the service, shown as rich text filling the page. */
import { reactive } from 'vue'
import { definePage, type PageModelOf } from '../../frame/page'
import type { Query } from '../../frame/paths'
import type { AppContext } from '../../frame/context'

/** The articles the home shortcuts open. */
export const ARTICLES = { recruitment: 3, investment: 4 } as const

/** The article a page shows, fixed or read from its address, and the title it then takes. */
export type ArticleChoice = number | ((query: Query) => { articleId: number; title?: string })

/** The article's body, or '' when it did not come (the client has said why). */
export async function articleContent(ctx: Pick<AppContext, 'api'>, articleId: number): Promise<string> {
  const reply = await ctx.api.findArticleById({ articleId })
  const content = reply ? reply.data.result?.content1 : ''
  return typeof content === 'string' ? content : ''
}

export function defineArticlePage(choice: ArticleChoice) {
  return definePage((ctx) => {
    // empty until the reply, and empty after a failure (the client has said why)
    const state = reactive({ content: '' })
    return {
      state,
      async onLoad(query: Query) {
        const { articleId, title } = typeof choice === 'number' ? { articleId: choice, title: undefined } : choice(query)
        if (title) ctx.page.setTitle(title)
        state.content = await articleContent(ctx, articleId)
      },
    }
  })
}

export type ArticlePageModel = PageModelOf<ReturnType<typeof defineArticlePage>>
