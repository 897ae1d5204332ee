/**
 * A grid of up to four listing pictures: pick and upload one more, preview, delete after a
 * confirmation. The form is told the new list after every change, to set its joined texts.
 */
import { reactive } from 'vue'
import { uploadPaths } from '@zelmora/contract/catalogue'
import type { AppContext } from '../../frame/context'

export const GRID_SIZE = 4
export const DELETE_DIALOG = { title: '提示', content: '确定要删除该图片吗？', cancelText: '取消', confirmText: '确定' } as const

export interface PictureGrid {
  readonly state: { pictures: string[]; uploading: boolean }
  /** the add tile is shown while fewer than four */
  canAdd(): boolean
  add(): Promise<void>
  preview(index: number): void
  remove(index: number): Promise<void>
  /** the pictures of a loaded listing */
  set(pictures: string[]): void
}

export function createPictureGrid(ctx: AppContext, changed: (pictures: string[]) => void): PictureGrid {
  const state = reactive({ pictures: [] as string[], uploading: false })
  const canAdd = () => state.pictures.length < GRID_SIZE
  return {
    state,
    canAdd,
    async add() {
      if (!canAdd() || state.uploading) return
      // a cancelled pick and a failed upload change nothing and say nothing
      const [file] = await ctx.platform.imagePicker.pick({ count: 1, sources: ['album', 'camera'] })
      if (!file) return
      state.uploading = true
      try {
        const added = await ctx.request.upload(uploadPaths.listing, file)
        if (added.length === 0) return
        state.pictures = [...state.pictures, ...added].slice(0, GRID_SIZE)
        changed(state.pictures)
      } finally {
        state.uploading = false
      }
    },
    preview(index) {
      ctx.platform.imagePreview.show([...state.pictures], index)
    },
    async remove(index) {
      const url = state.pictures[index]
      if (url === undefined) return
      const { confirm } = await ctx.ui.modal({ ...DELETE_DIALOG })
      if (!confirm) return
      // by address: the list may have changed while the dialog was open
      const at = state.pictures.indexOf(url)
      if (at < 0) return
      state.pictures = state.pictures.filter((_, i) => i !== at)
      changed(state.pictures)
    },
    set(pictures) {
      state.pictures = pictures.slice(0, GRID_SIZE)
    },
  }
}
