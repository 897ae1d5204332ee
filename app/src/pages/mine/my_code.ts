/** "我的二维码": the broker's business card with the broker's own QR code, to send to customers. */
import { definePage } from '../../frame/page'
import { USER_TYPE } from '@zelmora/contract/enums'
import { businessCard } from '../../components/PosterCanvas'
import { createPosterPage } from '../shared/posterPage'

/** the role a card names after the name: the service's userType 2 is a broker */
export const roleText = (userType: number) => (Number(userType) === USER_TYPE.broker ? '房产经纪人' : '房商')

export default definePage((ctx) =>
  createPosterPage(ctx, {
    layout: businessCard,
    background: '/toubu.jpg',
    codeKey: 'myCodeImg',
    lines: (user) => ({ nickName: `${user.nickName}(${roleText(user.userType)})`, userTel: user.tel, storefrontName: user.storefrontName }),
    drawAfterMs: 100,
  }),
)
