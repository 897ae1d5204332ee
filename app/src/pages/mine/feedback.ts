/** Feedback to the platform: a title and the problem or suggestion, sent by the title bar's "提交". */
import { computed, reactive } from 'vue'
import { definePage } from '../../frame/page'
import { savedThenBack } from '../shared/accountForms'

/** the title and the text each take at most this many characters */
export const FEEDBACK_MAX_LENGTH = 200

export default definePage((ctx) => {
  const state = reactive({ title: '', content: '' })
  // what the text area counts is what it limits: characters as the input counts them
  const counter = computed(() => `${state.content.length}/${FEEDBACK_MAX_LENGTH}`)

  async function submit() {
    // a title of blanks is a title; only an empty one is refused
    if (state.title === '') return ctx.msg('请输入标题')
    await savedThenBack(ctx, ctx.api.bugadd({ title: state.title, content: state.content }), '反馈成功')
  }

  return { state, counter, onNavButtonTap: submit, submit }
})
