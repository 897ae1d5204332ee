import type { MiniProgramCard, Share, ShareOutcome } from '../../src/platform/share'

export class FakeShare implements Share {
  readonly cards: MiniProgramCard[] = []
  /** what the next shares report */
  outcome: ShareOutcome = 'shared'

  async miniProgramToChat(card: MiniProgramCard): Promise<ShareOutcome> {
    this.cards.push(card)
    return this.outcome
  }
}
