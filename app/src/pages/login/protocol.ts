/** The user agreement, opened from the registration form. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { USER_AGREEMENT } from './agreement'

export default definePage((ctx) => {
  const state = reactive({ content: '' })
  return {
    state,
    async onLoad() {
      const reply = await ctx.api.findArticleById({ articleId: USER_AGREEMENT })
      if (reply) state.content = reply.data.result?.content1 ?? ''
    },
  }
})
