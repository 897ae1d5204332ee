/** The entry page: pick a role, and read and accept the privacy terms on the consent card. */
import { reactive } from 'vue'
import { USER_TYPE } from '@zelmora/contract/enums'
import type { RoleType } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageIn } from '../../frame/paths'

export interface RoleChoice {
  role: RoleType
  label: string
  icon: 'broker' | 'merchant' | 'staff'
  /** the role's sign-in page */
  page: PageIn<'login'>
}

export const ROLE_CHOICES: readonly RoleChoice[] = [
  { role: USER_TYPE.broker, label: '我是经纪人', icon: 'broker', page: 'pwd_login' },
  { role: USER_TYPE.merchant, label: '我是房商', icon: 'merchant', page: 'realtor_login' },
  { role: USER_TYPE.staff, label: '我是员工', icon: 'staff', page: 'staff_login' },
]

/** The consent card's text in its pieces; a piece with an agreement type is a link to that agreement. */
export const CONSENT = {
  title: '用户协议以及隐私政策',
  body: [
    { text: '请你务必审慎阅读、充分理解' },
    { text: '"' },
    { text: '用户协议”和“隐私政策' },
    { text: '"' },
    { text: '各条款，' },
    { text: ' ' },
    { text: '包括但不限于为了向您提供服务而收集、使用、存储您的个人信息。' },
    { text: ' ' },
    { text: '你可阅读' },
    { text: '《用户协议》', agreement: 1 },
    { text: '和' },
    { text: '《隐私政策》', agreement: 2 },
    { text: '了解详细信息。如果您同意，请点击“同意”开始接受我们的服务。' },
  ] as { text: string; agreement?: 1 | 2 }[],
  refuse: '不同意并退出',
  accept: '同意并继续',
} as const

export default definePage((ctx) => {
  // Acceptance lives only as long as this page: the card is back on every visit.
  const state = reactive({ consentOpen: true })

  return {
    state,
    roles: ROLE_CHOICES,
    consent: CONSENT,
    onLoad() {
      state.consentOpen = true
    },
    chooseRole(choice: RoleChoice) {
      ctx.storage.set('roleType', choice.role)
      return ctx.nav.navigateTo(`pages/login/${choice.page}`)
    },
    openAgreement(type: 1 | 2) {
      return ctx.nav.navigateTo('pages/login/agreement', { type })
    },
    /** the agreement's own address, so that the card's links are links a browser can follow or open */
    agreementLink(type: 1 | 2) {
      return `#/pages/login/agreement?type=${type}`
    },
    accept() {
      state.consentOpen = false
    },
    refuse() {
      ctx.platform.runtime.quit()
    },
  }
})
