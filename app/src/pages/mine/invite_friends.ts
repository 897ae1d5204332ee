/** "分享同行": the invitation poster with the QR code of the user's city, to invite brokers and merchants. */
import { definePage } from '../../frame/page'
import { invitation } from '../../components/PosterCanvas'
import { createPosterPage } from '../shared/posterPage'

export default definePage((ctx) =>
  createPosterPage(ctx, {
    layout: invitation,
    background: '/beijing.jpg',
    codeKey: 'inviteCodeImg',
    lines: (user) => ({ nickName: user.nickName }),
    drawAfterMs: 500,
  }),
)
