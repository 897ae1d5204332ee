/**
 * Requests and uploads from the phone's own network stack (CapacitorHttp and
 * @capacitor/file-transfer): the web view's origin is not the service's, and native
 * requests need no cross-origin permission from it.
 */
import type { CapacitorHttp } from '@capacitor/core'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { HttpClient, Uploader } from '../types'
import { parseJson } from '../web/http'
import { base64FromBytes, devicePath } from './files'

export type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'post'>

export function createNativeHttp(http: NativeHttpPlugin): HttpClient {
  return {
    async post(url, headers, body, timeoutMs) {
      try {
        const reply = await http.post({ url, headers, data: body, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' })
        return { statusCode: reply.status, data: typeof reply.data === 'string' ? parseJson(reply.data) : reply.data }
      } catch {
        return null
      }
    },
  }
}

export interface UploadPlugins {
  transfer: Pick<FileTransferPlugin, 'uploadFile'>
  files: Pick<FilesystemPlugin, 'writeFile'>
}

const CACHE = 'CACHE' as Directory

export function createNativeUploader(plugins: UploadPlugins): Uploader {
  /** a picked file is on the device already; a drawn one (a blob) is written to the cache first */
  async function pathOf(file: Parameters<Uploader['upload']>[1]): Promise<string | null> {
    const onDevice = devicePath(file.path)
    if (onDevice) return onDevice
    if (!file.blob) return null
    const data = base64FromBytes(new Uint8Array(await file.blob.arrayBuffer()))
    return (await plugins.files.writeFile({ path: `upload-${Date.now()}-${file.name ?? 'file.jpg'}`, data, directory: CACHE })).uri
  }
  return {
    async upload(url, file, field, fields = {}, timeoutMs = 60_000, headers = {}) {
      try {
        const path = await pathOf(file)
        if (!path) return null
        const sent = await plugins.transfer.uploadFile({
          url, path, fileKey: field, params: fields, headers, chunkedMode: false, connectTimeout: timeoutMs, readTimeout: timeoutMs,
          mimeType: /\.png$/i.test(file.name ?? path) ? 'image/png' : 'image/jpeg',
        })
        return sent.response ?? ''
      } catch {
        return null
      }
    },
  }
}
