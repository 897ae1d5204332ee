/** The user agreement (type 1) or, for any other type, the privacy policy. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'

export const USER_AGREEMENT = 1
export const PRIVACY_POLICY = 2

export default definePage((ctx) => {
  const state = reactive({ content: '' })
  return {
    state,
    async onLoad(query: { type?: string }) {
      // the page table's "协议" shows until the type is known
      const agreement = query.type === '1'
      ctx.page.setTitle(agreement ? '用户协议' : '隐私政策')
      const reply = await ctx.api.findArticleById({ articleId: agreement ? USER_AGREEMENT : PRIVACY_POLICY })
      if (reply) state.content = reply.data.result?.content1 ?? ''
    },
  }
})
