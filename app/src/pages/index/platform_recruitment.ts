/** "平台招聘": the platform's staff recruitment article. */
import { ARTICLES, defineArticlePage } from '../shared/articlePage'

export default defineArticlePage(ARTICLES.recruitment)
