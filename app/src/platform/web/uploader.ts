/*
 * Posts one file and its text fields as a multipart form. The reply's text comes back whatever the
 * HTTP status; null means a failure or a timeout.
 */
import type { LocalFile, Uploader } from '../types'

async function fileBlob(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob
  // a picked or drawn file known only by its (blob: or data:) address
  return (await fetch(file.path)).blob()
}

export const webUploader: Uploader = {
  async upload(url, file, field, fields = {}, timeoutMs = 60_000, headers = {}) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const form = new FormData()
      for (const [key, value] of Object.entries(fields)) form.append(key, value)
      form.append(field, await fileBlob(file), file.name ?? 'upload.jpg')
      // The browser writes the multipart Content-Type with its boundary; one passed in headers
      // would replace it.
      const response = await fetch(url, { method: 'POST', body: form, headers, signal: abort.signal })
      return await response.text()
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  },
}
