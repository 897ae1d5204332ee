/**
 * A page's first frame on show may find the socket not open yet (the app has just started, or
 * the link is reconnecting). It is sent again every second until the socket takes it; then the
 * page puts its handler back in the incoming slot, in case an app show took it meanwhile.
 */
export const RESEND_MS = 1000

/** Sends now and, while that fails, again every second; resolves nothing, `stop` gives up. */
export function sendUntilTaken(send: () => Promise<boolean>, onTaken: () => void): { stop(): void } {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const attempt = () => {
    void send().then((taken) => {
      if (stopped) return
      if (taken) onTaken()
      else timer = setTimeout(attempt, RESEND_MS)
    })
  }
  attempt()
  return {
    stop() {
      stopped = true
      if (timer !== null) clearTimeout(timer)
    },
  }
}
