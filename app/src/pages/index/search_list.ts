/** A sample list no screen opens: four rows of one community. */
import { definePage } from '../../frame/page'

export const SAMPLE_ROW = { name: '龙湖时代天街', count: '162套' } as const

export default definePage(() => ({
  rows: Array.from({ length: 4 }, (_, i) => ({ key: i, ...SAMPLE_ROW })),
}))
