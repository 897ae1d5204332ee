/** "推房状态编辑": the survey of a house a broker pushed, answered with a feedback the broker reads. */
import { reactive } from 'vue'
import type { PushRecord } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { parseRecordInfo } from '../../common/noteHouse'
import { pushLines, sendOnceThenBack } from '../shared/staffDesk'

export default definePage((ctx) => {
  const state = reactive({ push: null as PushRecord | null, feedbackInfo: '', sending: false })

  return {
    state,
    /** the five lines of the pushed house */
    lines: () => (state.push ? pushLines(state.push, false) : []),
    onLoad(query: PageQuery<'pages/listingList/survey'>) {
      state.push = parseRecordInfo<PushRecord>(query.info)
    },
    setFeedback(text: string) {
      state.feedbackInfo = text
    },
    /** the feedback goes as typed, an empty one too */
    async submit() {
      if (!state.push) return
      const { id } = state.push
      const feedbackInfo = state.feedbackInfo
      await sendOnceThenBack(ctx, state, () => ctx.api.employeeUpdatePushHouse({ id, feedbackInfo }), '状态修改成功')
    },
  }
})
