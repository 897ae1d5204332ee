/** One picture from the phone's camera or album, uploaded to the service. */
import { uploadPaths } from '@zelmora/contract/catalogue'
import type { AppContext } from '../../frame/context'
import { PickFailure, type Permission } from '../../platform/media'
import type { LocalFile } from '../../platform/types'

/** The permission a picker failure code names. */
const REFUSED: Record<number, Permission> = { 1: 'camera', 2: 'album' }

type Deps = Pick<AppContext, 'platform' | 'request' | 'ui'>

/**
 * When the picker failed for want of the camera or the album, asks for it once more; still refused,
 * offers the app's page in the system settings. Other failures (a cancel among them) end quietly.
 */
async function offerPermission(ctx: Deps, failure: unknown): Promise<void> {
  const permission = failure instanceof PickFailure ? REFUSED[failure.code] : undefined
  if (!permission || (await ctx.platform.permissions.request(permission))) return
  const { confirm } = await ctx.ui.modal({ content: '没有开启权限', confirmText: '设置' })
  if (confirm) ctx.platform.permissions.openAppSettings()
}

/** Picks one picture and uploads it; resolves its stored address, or null when nothing came of it. */
export async function pickAndUpload(ctx: Deps, path: string = uploadPaths.media): Promise<string | null> {
  let files: LocalFile[]
  try {
    files = await ctx.platform.imagePicker.pick({ count: 1, sources: ['album', 'camera'] })
  } catch (failure) {
    await offerPermission(ctx, failure)
    return null
  }
  if (!files[0]) return null
  ctx.ui.showLoading('上传中', true)
  try {
    const [address] = await ctx.request.upload(path, files[0])
    return address ?? null
  } finally {
    ctx.ui.hideLoading()
  }
}
