/**
 * Hands an address to the system: another app's link scheme (the map apps' "qqmap://",
 * "baidumap://", "androidamap://", "iosamap://") or a web page.
 */
export interface Launcher {
  /** resolves whether some app took the address; false when none is installed for it */
  open(url: string): Promise<boolean>
}
