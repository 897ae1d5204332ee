/** A sample page of community results: fixed rows, no behaviour (no screen leads here). */
import { definePage } from '../../frame/page'

export const SAMPLE_ROWS = Array.from({ length: 4 }, (_, index) => ({ key: index, name: '北城天街', area: '北城天街', count: '162套' }))

export default definePage(() => ({ rows: SAMPLE_ROWS }))
