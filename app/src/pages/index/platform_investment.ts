/** "房商招募": the article recruiting house merchants. */
import { ARTICLES, defineArticlePage } from '../../common/articlePage'

export default defineArticlePage(ARTICLES.investment)
