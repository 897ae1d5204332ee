import type { HttpClient, HttpReply } from '../types'

/** fetch with an abort after the time-out; a body that is not JSON comes back as its text. */
export const webHttp: HttpClient = {
  async post(url, headers, body, timeoutMs): Promise<HttpReply | null> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const response = await fetch(url, { method: 'POST', headers, body, signal: abort.signal })
      const text = await response.text()
      return { statusCode: response.status, data: parseJson(text) }
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  },
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
