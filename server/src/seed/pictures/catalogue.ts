/** The seed's pictures as stored files: which picture each house and community shows. */
import type { Config } from '../../config.ts'
import { storeNamed } from '../../uploads/storage.ts'
import type { FileStore } from '../../uploads/file-store.ts'
import { drawn, exteriorSvg, EXTERIOR_COUNT, gateSvg, groundsSvg, GROUNDS_COUNT, interiorSvg, INTERIOR_COUNT, planSvg, type Layout, type PictureFormat } from './index.ts'

/** Layouts the seed gives its houses: 1-6 bedrooms, 1-2 halls, 1-3 bathrooms. */
export const SEED_LAYOUTS: Layout[] = [1, 2, 3, 4, 5, 6].flatMap((rooms) => [1, 2].flatMap((halls) => [1, 2, 3].map((toilets) => ({ rooms, halls, toilets }))))

// Interiors by kind (see interiors.ts): living rooms, bedrooms, then kitchen, bathroom, balcony, study.
const LIVING = [0, 4]
const BEDROOMS = [1, 5]
const OTHER_ROOMS = [2, 3, 6, 7]

export interface SeedPictures {
  /** a community's gate with its name, by the community's seed order */
  gates: string[]
  communityGallery(n: number): string[]
  /** the cover of the house seeded i-th: its block, or for some its living or dining room */
  cover(i: number): string
  /** its banner: the cover, then one to three rooms */
  banners(i: number): string[]
  /** the floor plan of a flat of a layout (the nearest seeded one for a layout outside them) and floor area */
  plan(layout: Layout, floorArea: number): Promise<string>
}

const planName = ({ rooms, halls, toilets }: Layout, floorArea: number) => `plan-${rooms}-${halls}-${toilets}-${floorArea}`

/** Draws (or reuses) every seed picture and stores each once. */
export async function seedPictures(files: FileStore, config: Config, communityNames: string[]): Promise<SeedPictures> {
  // Houses of one layout and area share a plan and ask for it together: one store per file, or
  // each would write its own copy at once (and 100 000 houses run out of open files).
  const stores = new Map<string, Promise<string>>()
  const store = (name: string, format: PictureFormat, svg: () => string, drawnFrom = '') => {
    const relative = `seed/${name}.${format}`
    let stored = stores.get(relative)
    if (!stored) stores.set(relative, (stored = storeNamed(files, config, relative, 'seed', () => drawn(`${name}:${drawnFrom}`, svg, format))))
    return stored
  }
  const all = <T>(list: T[], one: (item: T, i: number) => Promise<string>) => Promise.all(list.map(one))
  const range = (n: number) => Array.from({ length: n }, (_, i) => i)
  const [exteriors, interiors, grounds, gates] = await Promise.all([
    all(range(EXTERIOR_COUNT), (i) => store(`exterior-${i}`, 'jpg', () => exteriorSvg(i))),
    all(range(INTERIOR_COUNT), (i) => store(`interior-${i}`, 'jpg', () => interiorSvg(i))),
    all(range(GROUNDS_COUNT), (i) => store(`grounds-${i}`, 'jpg', () => groundsSvg(i))),
    all(communityNames, (name, i) => store(`gate-${i}`, 'jpg', () => gateSvg(name, i), name)),
  ])
  const rooms = (i: number) => [interiors[LIVING[i % 2]], interiors[BEDROOMS[(i >> 1) % 2]], interiors[OTHER_ROOMS[i % 4]]]
  // Most houses show the block from outside first; every fourth its living or dining room.
  const cover = (i: number) => (i % 4 === 3 ? rooms(i)[0] : exteriors[i % exteriors.length])
  const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n))
  return {
    gates,
    communityGallery: (n) => [gates[n], grounds[n % grounds.length], grounds[(n + 1) % grounds.length], exteriors[(n + 3) % exteriors.length]],
    cover: (i) => cover(i),
    banners: (i) => [cover(i), ...[exteriors[i % exteriors.length], ...rooms(i)].filter((p) => p !== cover(i))].slice(0, 2 + (i % 3)),
    plan: ({ rooms, halls, toilets }, floorArea) => {
      const layout = { rooms: clamp(rooms, 1, 6), halls: clamp(halls, 1, 2), toilets: clamp(toilets, 1, 3) }
      return store(planName(layout, floorArea), 'png', () => planSvg(layout, floorArea))
    },
  }
}
