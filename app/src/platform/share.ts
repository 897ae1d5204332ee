/** Sharing a house to WeChat. The web build falls back to the browser's own share sheet. */

/** A mini program card sent into a chat. */
export interface MiniProgramCard {
  title: string
  /** the card's picture */
  imageUrl: string
  /** the mini program's account id */
  userName: string
  /** the mini program page the card opens */
  path: string
  /** 0 the release version, 1 the test version, 2 the preview */
  miniProgramType: 0 | 1 | 2
  /** opened instead where the mini program cannot be */
  webpageUrl: string
}

/** 'unavailable': this device has no way to share at all (the page says so). */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unavailable'

export interface Share {
  /** into a WeChat chat (not the timeline) as a mini program card */
  miniProgramToChat(card: MiniProgramCard): Promise<ShareOutcome>
  /** a picture, by its address, into a WeChat chat or onto the WeChat timeline */
  image(address: string, scene: ImageShareScene): Promise<ShareOutcome>
}

export type ImageShareScene = 'chat' | 'timeline'
