/** A whole house record (`findHouseDetail`) and the tag names map that names its tags. */
import type { HousePicture, HouseRecord, TagNames } from '@zelmora/contract/records'
import { house } from './houseFixtures'

/**
 * Keys are tag ids as text, matching the numbers houseRecord stores: its feature '91,92' names two
 * entries, its houseStructure 151 one. Renumbering a tag means changing both places.
 */
export const tagNames = (): TagNames => ({
  '91': '满五唯一', '92': '近地铁', '111': '南北', '121': '中楼层', '61': '精装', '101': '住宅', '141': '有电梯', '151': '板楼',
})

/**
 * Indoor shots carry typeId 1 and come first, plans carry typeId 2. With pictures(3, 2) the list
 * is in0, in1, in2, plan0, plan1.
 */
export const pictures = (indoor: number, plans: number): HousePicture[] => [
  ...Array.from({ length: indoor }, (_, i) => ({ fileUrl: `http://img.test/in${i}.jpg`, typeId: 1 })),
  ...Array.from({ length: plans }, (_, i) => ({ fileUrl: `http://img.test/plan${i}.jpg`, typeId: 2 })),
]

/**
 * Builds on the summary from house(), with id 5 unless given, so the running id counter isn't
 * used. The caller's fields are spread last and override everything, the derived picture lists
 * included.
 */
export function houseRecord(fields: Partial<HouseRecord> = {}): HouseRecord {
  // Both split lists are filtered from this one, so passing allImages alone keeps the three in
  // step. The default gives 3 fullImages and 2 houseTypeImages.
  const images = fields.allImages ?? pictures(3, 2)
  return {
    ...house({ id: fields.id ?? 5, title: '观音桥 精装三房 南北通透' }),
    allImages: images,
    fullImages: images.filter((p) => p.typeId === 1).map(({ fileUrl }) => ({ fileUrl })),
    houseTypeImages: images.filter((p) => p.typeId === 2).map(({ fileUrl }) => ({ fileUrl })),
    vrUrl: '',
    toiletNum: 1,
    feature: '91,92',
    orientation: 111, floorType: 121, fitmentType: 61, houseUse: 101, hasElevator: 141, heatingType: '', ownership: '', houseStructure: 151,
    completionTime: '2012', propertyYear: 70, floor: '12',
    districtId: 3, districtName: '北城天街', addr: '江北区北城天街8号', buildingNo: '2', unit: '1', houseNumber: '1203',
    latitude: 29.5752, longitude: 106.5311,
    addTime: '2024-05-01T10:20:30',
    openType: 2, lockMac: 'A1B2C3D4E5F6', unlockPassword: '', consultTel: '13800000009', hasAttention: 0,
    houseOwnerTel: '', couponId: null, useCoupon: 0, auditExplain: '', status: 'SUCCEED',
    browseNum: 12, attentionNum: 3, consultNum: 2, hasLookNum: 1,
    ...fields,
  }
}
