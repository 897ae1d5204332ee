import type { Queries } from './drivers/driver.ts'
import type { Quota } from '../config.ts'
import { addEvent, countEvents, dropEvent } from './limits.ts'
import { refused } from '../core/failure.ts'

const DAY_MS = 24 * 3600_000
const MINUTE_MS = 60_000

/** What each quota counts (its events' kind) and what a user is told when it is spent. */
const QUOTAS = {
  uploads: { kind: 'upload', day: '今日上传图片数量已达上限，请明日再试', minute: '' },
  qrCodes: { kind: 'qr-code', day: '今日生成二维码次数已达上限，请明日再试', minute: '生成二维码过于频繁，请稍后再试' },
  feedback: { kind: 'feedback', day: '今日提交反馈次数已达上限，请明日再试', minute: '提交反馈过于频繁，请1分钟后再试' },
  notes: { kind: 'note', day: '今日添加笔记数量已达上限，请明日再试', minute: '添加笔记过于频繁，请稍后再试' },
  pushes: { kind: 'push', day: '今日推房数量已达上限，请明日再试', minute: '推房过于频繁，请1分钟后再试' },
} as const

export type QuotaName = keyof typeof QUOTAS

/**
 * Takes one of the writes a user may make of a kind in 24 hours (and in a minute, where the
 * quota sets it), or throws the refusal. It is taken before the write starts, inside the
 * caller's transaction, so that writes at the same time cannot all pass one check; a write that
 * then fails gives it back with `giveBackQuota` and the id answered.
 */
export async function takeQuota(db: Queries, name: QuotaName, userId: number, quota: Quota, now = Date.now()): Promise<number> {
  const { kind, day, minute } = QUOTAS[name]
  const key = `user:${userId}`
  if ((await countEvents(db, kind, key, now - DAY_MS)) >= quota.perDay) throw refused(day)
  if (quota.perMinute !== undefined && (await countEvents(db, kind, key, now - MINUTE_MS)) >= quota.perMinute) throw refused(minute || day)
  return addEvent(db, kind, key, now, now - DAY_MS)
}

export async function giveBackQuota(db: Queries, id: number): Promise<void> {
  await dropEvent(db, id)
}
