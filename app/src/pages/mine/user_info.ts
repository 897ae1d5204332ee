/** The profile: avatar, name, phone number, the broker's company and store, password, and sign-out. */
import { computed, reactive } from 'vue'
import { USER_TYPE } from '@zelmora/contract/enums'
import type { UserSettings } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import { avatarPicture } from '../../common/format'
import { roleOf } from '../../common/roles'
import { ENTRY_PATH } from '../registry'
import { KEPT_ON_SIGN_OUT } from '../../common/storage'
import { pickAndUpload } from '../shared/pictureUpload'

/** the wait between "退出登录成功" and the role page */
export const SIGN_OUT_RELAUNCH_MS = 1000

export default definePage((ctx) => {
  const state = reactive({ role: '' as ReturnType<typeof roleOf>, account: null as UserSettings | null })
  const view = computed(() => ({
    avatar: avatarPicture(state.account?.userImg),
    nickName: state.account?.nickName ?? '',
    userName: state.account?.userName ?? '',
    companyName: state.account?.companyName ?? '',
    storefrontName: state.account?.storefrontName ?? '',
    /** company and store are the broker's rows */
    broker: state.role === USER_TYPE.broker,
  }))

  async function refresh() {
    const reply = await ctx.api.findByUserCfg({})
    if (reply && reply.data.result) state.account = reply.data.result
  }

  return {
    state,
    view,
    onLoad() {
      state.role = roleOf(ctx.storage)
    },
    onShow: refresh,
    async changeAvatar() {
      const userImg = await pickAndUpload(ctx)
      if (!userImg || !(await ctx.api.updateUserImg({ userImg }))) return
      // fetched before the toast, so that its loading toast does not cover it
      await refresh()
      ctx.msg('修改头像成功')
    },
    editName: () => void ctx.nav.navigateTo('pages/mine/edit_name'),
    editPhone() {
      if (state.role !== USER_TYPE.broker) return ctx.msg('您没有修改电话号码的权限！')
      void ctx.nav.navigateTo('pages/mine/edit_tel')
    },
    setPassword: () => void ctx.nav.navigateTo('pages/mine/set_password'),
    async signOut() {
      const kept = KEPT_ON_SIGN_OUT.map((key) => [key, ctx.storage.get(key)] as const)
      if (!(await ctx.api.outLogin({ Token: ctx.storage.get('token') }))) return
      ctx.msg('退出登录成功')
      ctx.storage.clearAll()
      // an absent key comes back as the empty text, as it read
      for (const [key, value] of kept) ctx.storage.set(key, value as never)
      // the badge counted the signed-out user's messages
      ctx.store.setUnRdNum()
      setTimeout(() => void ctx.nav.reLaunch(ENTRY_PATH), SIGN_OUT_RELAUNCH_MS)
    },
  }
})
