/*
 * Records mini program cards and shared images in separate lists, and answers both kinds of share
 * with one common outcome that stays in force until a test changes it.
 */
import type { ImageShareScene, MiniProgramCard, Share, ShareOutcome } from '../../src/platform/share'

export class FakeShare implements Share {
  readonly cards: MiniProgramCard[] = []
  /** what the next shares report */
  outcome: ShareOutcome = 'shared'

  async miniProgramToChat(card: MiniProgramCard): Promise<ShareOutcome> {
    this.cards.push(card)
    return this.outcome
  }

  readonly images: { address: string; scene: ImageShareScene }[] = []

  async image(address: string, scene: ImageShareScene): Promise<ShareOutcome> {
    this.images.push({ address, scene })
    return this.outcome
  }
}
