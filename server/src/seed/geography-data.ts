/**
 * The demo city's base map, drawn after the lie of the land of Chongqing's centre: the Jialing
 * joining the Yangtze at the tip of the Yuzhong peninsula, the districts meeting along the rivers.
 * Positions are [longitude, latitude] in GCJ-02, like the seeded houses. Borders that two
 * districts share are written once and used by both, so the districts tile the city exactly.
 */
export type Position = [lng: number, lat: number]

/** The city's extent: the districts fill it. */
export const CITY_BOX = { west: 106.4, east: 106.68, south: 29.44, north: 29.7 }

/** The Jialing, downstream to the confluence. */
const JIALING: Position[] = [
  [106.4, 29.64], [106.425, 29.612], [106.44, 29.592], [106.452, 29.584], [106.47, 29.578], [106.49, 29.574],
  [106.512, 29.569], [106.535, 29.566], [106.555, 29.5655], [106.572, 29.566], [106.586, 29.5675], [106.596, 29.566],
]
const CONFLUENCE = JIALING[JIALING.length - 1]
/** The Yangtze from the south-west corner of the city to the confluence ... */
const YANGTZE_UP: Position[] = [
  [106.44, 29.44], [106.48, 29.455], [106.51, 29.462], [106.535, 29.478], [106.548, 29.497], [106.558, 29.518],
  [106.572, 29.535], [106.586, 29.551], CONFLUENCE,
]
/** ... and on to the east edge. */
const YANGTZE_DOWN: Position[] = [CONFLUENCE, [106.61, 29.578], [106.63, 29.585], [106.655, 29.59], [106.68, 29.592]]

/** where Yuzhong, Jiulongpo and Shapingba meet */
const WEST_MEET: Position = [106.51, 29.54]
/** where Jiangbei, Yubei and Shapingba meet */
const NORTH_MEET: Position = [106.5, 29.612]
const JIALING_AT_SHAPINGBA = JIALING[5]
const JIALING_AT_YUZHONG = JIALING[6]
const YANGTZE_AT_YUZHONG = YANGTZE_UP[5]

const YUZHONG_JIULONGPO: Position[] = [YANGTZE_AT_YUZHONG, [106.532, 29.528], WEST_MEET]
const YUZHONG_SHAPINGBA: Position[] = [WEST_MEET, [106.503, 29.556], JIALING_AT_YUZHONG]
const SHAPINGBA_JIULONGPO: Position[] = [WEST_MEET, [106.485, 29.522], [106.46, 29.505], [106.44, 29.495], [106.4, 29.49]]
const JIANGBEI_SHAPINGBA: Position[] = [JIALING_AT_SHAPINGBA, [106.495, 29.595], NORTH_MEET]
const YUBEI_WEST: Position[] = [[106.4, 29.632], [106.43, 29.628], [106.47, 29.622], NORTH_MEET]
const YUBEI_EAST: Position[] = [NORTH_MEET, [106.54, 29.61], [106.58, 29.612], [106.62, 29.606], [106.68, 29.61]]

const reversed = (line: Position[]) => [...line].reverse()
const between = (line: Position[], from: Position, to: Position) => line.slice(line.indexOf(from), line.indexOf(to) + 1)
/** one ring from chains that follow each other, each chain's first point the last of the one before */
const ring = (...chains: Position[][]): Position[] => {
  const points = chains.flatMap((chain, i) => (i === 0 ? chain : chain.slice(1)))
  const [first, last] = [points[0], points[points.length - 1]]
  return first[0] === last[0] && first[1] === last[1] ? points : [...points, first]
}

const { west, east, south, north } = CITY_BOX

/** Each district's outline, by the district names of the seed. */
export const DISTRICT_OUTLINES: Record<string, Position[]> = {
  渝北区: ring([...YUBEI_WEST, ...YUBEI_EAST.slice(1)], [[east, 29.61], [east, north], [west, north], [west, 29.632]]),
  江北区: ring(
    YUBEI_EAST,
    [[east, 29.61], [east, 29.592]],
    reversed(YANGTZE_DOWN),
    reversed(between(JIALING, JIALING_AT_SHAPINGBA, CONFLUENCE)),
    JIANGBEI_SHAPINGBA,
  ),
  沙坪坝区: ring(
    [[west, 29.49], [west, 29.632]],
    YUBEI_WEST,
    reversed(JIANGBEI_SHAPINGBA),
    [JIALING_AT_SHAPINGBA, JIALING_AT_YUZHONG],
    reversed(YUZHONG_SHAPINGBA),
    SHAPINGBA_JIULONGPO,
  ),
  渝中区: ring(between(JIALING, JIALING_AT_YUZHONG, CONFLUENCE), reversed(between(YANGTZE_UP, YANGTZE_AT_YUZHONG, CONFLUENCE)), YUZHONG_JIULONGPO, YUZHONG_SHAPINGBA),
  九龙坡区: ring(
    [[west, south], YANGTZE_UP[0]],
    between(YANGTZE_UP, YANGTZE_UP[0], YANGTZE_AT_YUZHONG),
    YUZHONG_JIULONGPO,
    SHAPINGBA_JIULONGPO,
    [[west, 29.49], [west, south]],
  ),
  南岸区: ring([YANGTZE_UP[0], [east, south], [east, 29.592]], reversed(YANGTZE_DOWN), reversed(YANGTZE_UP)),
}

/** The rivers as centre lines with their width in degrees of latitude (about 111 km each). */
export const RIVERS: { name: string; line: Position[]; width: number; labelAt: Position }[] = [
  { name: '长江', line: [...YANGTZE_UP, ...YANGTZE_DOWN.slice(1)], width: 0.0055, labelAt: [106.529, 29.4725] },
  { name: '嘉陵江', line: JIALING, width: 0.0035, labelAt: [106.462, 29.5805] },
]

/** Parks: a centre and the distance of the edge from it in a ring of directions. */
export const PARKS: { name: string; centre: Position; radii: number[] }[] = [
  { name: '鹅岭公园', centre: [106.529, 29.5525], radii: [0.004, 0.005, 0.0045, 0.0035, 0.004, 0.0048, 0.0042, 0.0036] },
  { name: '南山植物园', centre: [106.642, 29.528], radii: [0.012, 0.015, 0.013, 0.01, 0.012, 0.014, 0.011, 0.013, 0.012] },
  { name: '照母山森林公园', centre: [106.503, 29.662], radii: [0.009, 0.011, 0.01, 0.008, 0.01, 0.012, 0.009, 0.01] },
  { name: '歌乐山', centre: [106.417, 29.562], radii: [0.01, 0.012, 0.009, 0.011, 0.013, 0.01, 0.012, 0.011] },
]

/** Roads: rank 1 an expressway, 2 a main road. */
export const ROADS: { name: string; rank: 1 | 2; line: Position[] }[] = [
  {
    name: '内环快速路',
    rank: 1,
    line: [
      [106.47, 29.56], [106.48, 29.52], [106.52, 29.488], [106.565, 29.478], [106.605, 29.492], [106.632, 29.522],
      [106.642, 29.56], [106.632, 29.598], [106.598, 29.622], [106.545, 29.626], [106.5, 29.612], [106.478, 29.588], [106.47, 29.56],
    ],
  },
  { name: '机场路', rank: 1, line: [[106.598, 29.622], [106.62, 29.65], [106.645, 29.675], [106.67, 29.698]] },
  { name: '嘉陵江滨江路', rank: 2, line: [[106.512, 29.5655], [106.535, 29.5625], [106.555, 29.562], [106.572, 29.5625], [106.588, 29.5635]] },
  { name: '长江滨江路', rank: 2, line: [[106.552, 29.5205], [106.569, 29.5375], [106.583, 29.5535], [106.588, 29.5635]] },
  { name: '北滨路', rank: 2, line: [[106.515, 29.5725], [106.535, 29.5695], [106.555, 29.569], [106.572, 29.5695], [106.59, 29.571], [106.6, 29.5755], [106.614, 29.583]] },
  { name: '南滨路', rank: 2, line: [[106.561, 29.5155], [106.575, 29.5325], [106.589, 29.5485], [106.601, 29.562], [106.616, 29.5735]] },
  { name: '中山路', rank: 2, line: [[106.515, 29.552], [106.535, 29.553], [106.553, 29.556], [106.575, 29.556], [106.585, 29.559]] },
  { name: '建新北路', rank: 2, line: [[106.553, 29.569], [106.552, 29.58], [106.55, 29.592], [106.548, 29.6]] },
  { name: '红锦大道', rank: 2, line: [[106.578, 29.5695], [106.581, 29.59], [106.585, 29.612], [106.59, 29.64], [106.592, 29.668]] },
  { name: '金开大道', rank: 2, line: [[106.49, 29.652], [106.53, 29.65], [106.57, 29.648], [106.615, 29.654], [106.66, 29.66]] },
  { name: '汉渝路', rank: 2, line: [[106.438, 29.556], [106.455, 29.548], [106.472, 29.54], [106.492, 29.532]] },
  { name: '渝州路', rank: 2, line: [[106.485, 29.512], [106.505, 29.515], [106.525, 29.512], [106.54, 29.505]] },
  { name: '江南大道', rank: 2, line: [[106.572, 29.492], [106.584, 29.508], [106.596, 29.524], [106.61, 29.54], [106.622, 29.55]] },
  { name: '黄花园大桥', rank: 2, line: [[106.562, 29.562], [106.5625, 29.569]] },
  { name: '菜园坝长江大桥', rank: 2, line: [[106.556, 29.5265], [106.574, 29.5195]] },
  { name: '朝天门长江大桥', rank: 2, line: [[106.603, 29.5765], [106.618, 29.57]] },
]

/** The lie of each district's local streets: their bearing (degrees from east) and spacing (degrees of latitude). */
export const STREET_PLANS: Record<string, { bearing: number; spacing: number }> = {
  渝北区: { bearing: 8, spacing: 0.0055 },
  江北区: { bearing: -12, spacing: 0.0045 },
  渝中区: { bearing: 20, spacing: 0.004 },
  南岸区: { bearing: 35, spacing: 0.005 },
  沙坪坝区: { bearing: -5, spacing: 0.005 },
  九龙坡区: { bearing: 15, spacing: 0.005 },
}
