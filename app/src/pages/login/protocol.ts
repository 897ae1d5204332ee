/** The user agreement, opened from the registration form. */
import { defineArticlePage } from '../shared/articlePage'
import { USER_AGREEMENT } from './agreement'

export default defineArticlePage(USER_AGREEMENT)
