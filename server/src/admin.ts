/**
 * The back office: what the platform's staff do outside the app.
 *
 *   npm run admin -w server -- review <houseId> SUCCEED|FAIL [reason]
 *   npm run admin -w server -- notice <userId|all> <title> <content>
 *   npm run admin -w server -- version <ios|android> <version> <downloadPath> [sha256 of the Android package]
 *   npm run admin -w server -- article <id> <html-file-or-text>
 *   npm run admin -w server -- feedback [count]          the latest feedback (20 unless told)
 *   npm run admin -w server -- role-type <userId> 0|1    1: the centre's records and shared entries for any user type
 *   npm run admin -w server -- approve <userId> [off]    a broker then sees door secrets (off: no longer)
 *   npm run admin -w server -- door-log [count]          the latest reads of door secrets by brokers (50 unless told)
 *   npm run admin -w server -- pay <payId>   (a listing fee received outside the app)
 *   npm run admin -w server -- copy-to-postgres <postgres://...>   DATA_DIR's database into an empty PostgreSQL database
 *
 * It writes to the database named by DATA_DIR; a running service picks up new
 * notices within a second and tells the users' open sockets.
 */
import './timeZone.ts'
import fs from 'node:fs'
import { databaseSettings, serviceConfig, type Config } from './config.ts'
import { openDatabase, type DB } from './db/database.ts'
import type { Driver } from './db/drivers/driver.ts'
import { openServiceDatabase } from './service-database.ts'
import { putSetting } from './db/settings.ts'
import { findHouse, setReview } from './db/houses.ts'
import { postNotice } from './db/notices.ts'
import { findUser, setApproved, setRoleType } from './db/users.ts'
import { latestDoorReads } from './db/door-reads.ts'
import { dateTime } from './core/time.ts'
import { listBugReports, putArticle, type BugReport } from './db/articles.ts'
import { findPayment, markPaid, unpaidPayment } from './db/money.ts'
import { connectPostgres } from './db/drivers/postgres.ts'
import { copyReport, copyToPostgres, CopyRefused } from './db/copy-to-postgres.ts'
import { diskStore } from './uploads/disk-store.ts'

export class UsageError extends Error {}

const USAGE = `用法:
  review <houseId> SUCCEED|FAIL [原因]
  notice <userId|all> <标题> <内容>
  version <ios|android> <版本号> <下载地址>
  article <id> <HTML文件或文本>
  feedback [条数]
  role-type <userId> 0|1
  approve <userId> [off]
  door-log [条数]
  pay <支付单号>
  copy-to-postgres <postgres://用户:密码@主机:5432/数据库>`

function id(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,12}$/.test(text) || Number(text) < 1) throw new UsageError(`${what}应为正整数`)
  return Number(text)
}

/** Users' texts go to a terminal: control characters (escape sequences among them) are shown as blanks. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')

function feedbackLines(reports: BugReport[]): string {
  if (reports.length === 0) return '暂无意见反馈'
  return reports
    .map((r) => `#${r.id} ${r.addTime} 用户${r.userId} ${printable(r.nickName)} ${r.userName}\n  标题: ${printable(r.title)}\n  内容: ${printable(r.content)}`)
    .join('\n')
}

/** Runs one back-office command; returns the line to print. */
export async function runAdmin(db: Driver, args: string[]): Promise<string> {
  const [command, ...rest] = args
  switch (command) {
    case 'review': {
      const houseId = id(rest[0], '房源编号')
      const verdict = rest[1]
      if (verdict !== 'SUCCEED' && verdict !== 'FAIL') throw new UsageError('审核结果应为 SUCCEED 或 FAIL')
      const reason = rest.slice(2).join(' ')
      if (verdict === 'FAIL' && !reason) throw new UsageError('审核不通过时请填写原因')
      const house = await findHouse(db, houseId)
      if (!house) throw new UsageError(`房源 ${houseId} 不存在`)
      if (house.status === 'FINISH') throw new UsageError('已成交的房源不能再审核')
      const unpaid = verdict === 'SUCCEED' ? await unpaidPayment(db, houseId) : undefined
      if (unpaid) throw new UsageError(`房源 ${houseId} 的上架费未支付 (支付单 ${unpaid.id}, ¥${unpaid.total_money})，收款后先执行 pay ${unpaid.id}`)
      // The back office runs outside any operation: the verdict and its notice commit together here.
      await db.transaction('check-then-write', async (tx) => {
        await setReview(tx, houseId, verdict, verdict === 'FAIL' ? reason : '')
        if (house.owner_id !== null) {
          await postNotice(tx, house.owner_id, verdict === 'SUCCEED' ? '房源审核通过' : '房源审核未通过',
            verdict === 'SUCCEED' ? `您的房源"${house.title}"已通过审核。` : `您的房源"${house.title}"未通过审核：${reason}`)
        }
      })
      return `房源 ${houseId} 审核结果: ${verdict}`
    }
    case 'notice': {
      const target = rest[0] === 'all' ? null : id(rest[0], '用户编号')
      const [title, ...contentParts] = rest.slice(1)
      const content = contentParts.join(' ')
      if (!title || !content) throw new UsageError('请填写通知标题和内容')
      if (target !== null && !(await findUser(db, target))) {
        throw new UsageError(`用户 ${target} 不存在`)
      }
      return `已发布通知 ${await postNotice(db, target, title, content)}`
    }
    case 'version': {
      const [device, version, downloadPath, sha256 = ''] = rest
      if (device !== 'ios' && device !== 'android') throw new UsageError('设备类型应为 ios 或 android')
      if (!version || !/^\d+(\.\d+){0,3}$/.test(version)) throw new UsageError('版本号格式应为 1.2.3')
      if (!downloadPath || !/^https?:\/\/\S+$/.test(downloadPath)) throw new UsageError('下载地址应为 http(s) 地址')
      if (sha256 && !/^[0-9a-fA-F]{64}$/.test(sha256)) throw new UsageError('安装包校验值应为 64 位十六进制 SHA-256')
      await putSetting(db, `version.${device}`, JSON.stringify({ version, downloadPath, ...(sha256 ? { sha256: sha256.toLowerCase() } : {}) }))
      return `已发布 ${device} ${version}`
    }
    case 'article': {
      const articleId = id(rest[0], '文章编号')
      const source = rest.slice(1).join(' ')
      if (!source) throw new UsageError('请提供文章内容')
      const html = fs.existsSync(source) && fs.statSync(source).isFile() ? fs.readFileSync(source, 'utf8') : source
      await putArticle(db, articleId, html)
      return `已更新文章 ${articleId}`
    }
    case 'feedback':
      return feedbackLines(await listBugReports(db, rest[0] === undefined ? 20 : id(rest[0], '条数')))
    case 'role-type': {
      const userId = id(rest[0], '用户编号')
      if (rest[1] !== '0' && rest[1] !== '1') throw new UsageError('roleType 应为 0 或 1')
      if (!(await findUser(db, userId))) throw new UsageError(`用户 ${userId} 不存在`)
      await setRoleType(db, userId, Number(rest[1]))
      return `用户 ${userId} 的 roleType 已设为 ${rest[1]}`
    }
    case 'approve': {
      const userId = id(rest[0], '用户编号')
      if (rest[1] !== undefined && rest[1] !== 'off') throw new UsageError('用法: approve <userId> [off]')
      const user = await findUser(db, userId)
      if (!user) throw new UsageError(`用户 ${userId} 不存在`)
      const approved = rest[1] !== 'off'
      await setApproved(db, userId, approved)
      return approved ? `用户 ${userId} (${user.user_name}) 已通过审核` : `用户 ${userId} (${user.user_name}) 已撤销审核`
    }
    case 'door-log': {
      const reads = await latestDoorReads(db, rest[0] === undefined ? 50 : id(rest[0], '条数'))
      if (reads.length === 0) return '暂无开锁信息查看记录'
      const what = { details: '开锁密码/锁mac', temporary: '临时密码' }
      return reads.map((r) => `${dateTime(r.at)} 用户${r.userId} ${r.userName} 房源${r.houseId} ${printable(r.title)} ${what[r.what]}`).join('\n')
    }
    case 'pay': {
      const payId = id(rest[0], '支付单号')
      const payment = await findPayment(db, payId)
      if (!payment) throw new UsageError(`支付单 ${payId} 不存在`)
      // The payment and its money movement commit together.
      if (!(await db.transaction('check-then-write', (tx) => markPaid(tx, payId)))) throw new UsageError(`支付单 ${payId} 已支付`)
      return `支付单 ${payId} 已标记为已支付 (房源 ${payment.house_id}, ¥${payment.total_money})`
    }
    default:
      throw new UsageError(USAGE)
  }
}

/**
 * Copies the database of DATA_DIR into the empty PostgreSQL database at `url`. A malformed or
 * unreachable address, or a refused target, is one line naming host and database, never the password.
 */
export async function copyCommand(db: DB, config: Config, args: string[]): Promise<string> {
  if (args.length !== 1) throw new UsageError('用法: copy-to-postgres <postgres://用户:密码@主机:5432/数据库>')
  const unprefixed = (e: unknown) => new UsageError(`目标数据库: ${(e as Error).message.replace(/^DATABASE_URL: /, '')}`)
  let settings
  try {
    settings = databaseSettings(args[0], 2)
  } catch (e) {
    throw unprefixed(e)
  }
  const pool = await connectPostgres(settings).catch((e: unknown) => {
    throw unprefixed(e)
  })
  try {
    const result = await copyToPostgres(db, pool, { files: diskStore(config.uploadsDir) })
    return copyReport(result, `${settings.host}:${settings.port} 数据库 ${settings.name}`, config.uploadsDir)
  } catch (e) {
    if (e instanceof CopyRefused) throw new UsageError(e.message)
    throw e
  } finally {
    await pool.end()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const config = serviceConfig()
  const args = process.argv.slice(2)
  // the copy reads DATA_DIR's SQLite database; every other command the service's own database
  const copying = args[0] === 'copy-to-postgres'
  const sqlite = copying ? openDatabase(config.dbFile) : null
  try {
    if (sqlite) process.stdout.write(`${await copyCommand(sqlite, config, args.slice(1))}\n`)
    else {
      const database = await openServiceDatabase(config)
      try {
        process.stdout.write(`${await runAdmin(database.driver, args)}\n`)
      } finally {
        await database.close()
      }
    }
  } catch (e) {
    process.stderr.write(`${e instanceof UsageError ? e.message : `失败: ${(e as Error).message}`}\n`)
    process.exitCode = 1
  } finally {
    sqlite?.close()
  }
}
