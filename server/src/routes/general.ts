import { signedIn, type Handlers, type Services } from '../http/context.ts'
import { badInput, notFound } from '../core/failure.ts'
import { publishedVersion } from '../db/settings.ts'
import { childAreas, openCities } from '../db/areas.ts'
import { addBugReport, findArticle } from '../db/articles.ts'
import { tagDictionary, tagNames } from '../db/tags.ts'
import { qrPicture } from '../uploads/qr.ts'
import { takeQuota } from '../db/quotas.ts'

/** what the feedback page's two fields take */
const FEEDBACK_MAX = 200

export function generalHandlers(s: Services) {
  const { config } = s
  return {
    async listOpenArea({ db }) {
      const cities = []
      for (const c of await openCities(db)) {
        cities.push({ areaId: c.id, areaName: c.name, children: (await childAreas(db, c.id)).map((d) => ({ areaId: d.id, areaName: d.name })) })
      }
      return cities
    },

    getServiceTel() {
      return { serviceTel: config.serviceTel }
    },

    async getNewVersion({ fields, db }) {
      const device = fields.text('deviceType', '设备类型')
      if (device !== 'ios' && device !== 'android') throw badInput('设备类型有误')
      return publishedVersion(db, config, device)
    },

    async bugadd(call) {
      const { db } = call
      // kept as typed: a title of blanks is a title, and the text may be empty
      const title = call.fields.typed('title', '标题', { max: FEEDBACK_MAX })
      const content = call.fields.typed('content', '问题和意见', { max: FEEDBACK_MAX, optional: true, lines: true })
      await takeQuota(db, 'feedback', signedIn(call).userId, config.quotas.feedback)
      await addBugReport(db, signedIn(call).userId, title, content)
      return null
    },

    async findArticleById({ fields, db }) {
      const id = fields.id('articleId', '文章')
      const row = await findArticle(db, id)
      if (!row) throw notFound('文章不存在')
      return { articleId: row.id, title: row.title, content1: row.content1 }
    },

    async getWxAppCodeUnLimit(call) {
      signedIn(call)
      const scene = call.fields.text('scene', '场景')
      // Mini program scenes are at most 32 visible characters.
      if (!/^[A-Za-z0-9=&_\-.]{1,32}$/.test(scene)) throw badInput('场景参数有误')
      const page = call.fields.text('page', '页面', { optional: true })
      if (page !== '' && !/^[A-Za-z0-9/_-]{1,100}$/.test(page)) throw badInput('页面参数有误')
      // drawn at most 430 wide: a picture of that size is cached once per content and size
      const width = Math.min(430, Math.max(280, call.fields.int('width', '宽度', { min: 1, max: 1280, fallback: 280 })))
      // the day's number is taken and committed before the picture is drawn, which holds no transaction
      await s.driver.transaction('check-then-write', (db) => takeQuota(db, 'qrCodes', signedIn(call).userId, config.quotas.qrCodes))
      return qrPicture(s.files, config, page, scene, width)
    },

    async findTags({ fields, db }) {
      return tagDictionary(db, fields.optionalInt('cityId', '城市', { min: 1 }))
    },

    async findTagDictionaries({ db }) {
      return tagNames(db)
    },
  } satisfies Handlers
}
