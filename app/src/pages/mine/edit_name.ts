/** Changing the name shown on the card ("真实姓名"). */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import { isNull } from '../../common/fields'
import { savedThenBack } from '../shared/accountForms'

export default definePage((ctx) => {
  // not filled with the current name: the user types the new one
  const state = reactive({ nickName: '' })
  return {
    state,
    async save() {
      if (isNull(state.nickName)) return ctx.msg('修改昵称不能为空')
      await savedThenBack(ctx, ctx.api.updateNickName({ nickName: state.nickName }), '修改昵称成功')
    },
  }
})
