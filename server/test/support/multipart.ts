import { PassThrough } from 'node:stream'

const BOUNDARY = '----zelmoraTestBoundary'

/** The parts of one file sent as a form, as the app's upload sends it. */
export function multipartBody(filename: string, data: Buffer, field = 'file') {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`
  return { head: Buffer.from(head), data, tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`) }
}

/** Headers and whole body of an upload request. */
export function multipart(filename: string, data: Buffer, token: string, field = 'file') {
  const { head, tail } = multipartBody(filename, data, field)
  return { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token }, payload: Buffer.concat([head, data, tail]) }
}

/**
 * An upload whose body is still arriving: the service has started it (and counts it) but not
 * received its picture until `finish` sends the rest.
 */
export function heldUpload(filename: string, data: Buffer, token: string) {
  const { head, tail } = multipartBody(filename, data)
  const payload = new PassThrough()
  payload.write(head)
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
    payload,
    finish: () => payload.end(Buffer.concat([data, tail])),
  }
}
