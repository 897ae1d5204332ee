/** The user agreement (type 1) or, for any other type, the privacy policy. */
import { defineArticlePage } from '../shared/articlePage'

export const USER_AGREEMENT = 1
export const PRIVACY_POLICY = 2

// the page table's "协议" shows until the type is known
export default defineArticlePage((query) =>
  query.type === '1' ? { articleId: USER_AGREEMENT, title: '用户协议' } : { articleId: PRIVACY_POLICY, title: '隐私政策' },
)
