/** "房商招募": the article recruiting house merchants. */
import { ARTICLES, defineArticlePage } from '../shared/articlePage'

export default defineArticlePage(ARTICLES.investment)
