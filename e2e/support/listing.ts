/** The listing entry form filled in as a merchant or staff member does it, by the texts on screen. */
import type { Page } from 'playwright-core'
import { call, phone, see, serviceOrigin, shown, tap, title } from './harness.ts'

export interface ListingInput {
  title: string
  /** typed into the community search; the first match is taken */
  communityKeyword: string
  address: string
  price: string
  /** staff only */
  ownerPhone?: string
}

/** Two pictures of the demo data, as files on the phone. */
export async function demoPictures(token: string): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  // Asks for three houses though two pictures are enough, which leaves room to skip one house
  // without any.
  const feed = (await call('/app/house/findHouseExample', { pageNumber: '1', pageSize: '3', sort: '0' }, token)) as { result: { id: number }[] }
  const files = []
  for (const house of feed.result) {
    const record = (await call('/app/house/findHouseDetail', { id: String(house.id) }, token)) as { result: { allImages: { fileUrl: string }[] } }
    const url = record.result.allImages[0]?.fileUrl
    if (!url) continue
    // A path is resolved against the service's origin, while a full address stays as it is.
    const response = await fetch(new URL(url, serviceOrigin()))
    files.push({ name: `room${files.length + 1}.png`, mimeType: response.headers.get('content-type') ?? 'image/png', buffer: Buffer.from(await response.arrayBuffer()) })
    if (files.length === 2) break
  }
  // Fewer than two would only fail later and less clearly, at the "2/4" the form is expected to
  // show.
  if (files.length < 2) throw new Error('the demo data has no pictures to pick')
  return files
}

/** Waits until the value reads as expected (outside a test too, for the screenshots). */
async function until(read: () => Promise<string>, expected: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  let last = ''
  // A read that throws, for instance while the page is changing, counts as empty text and is tried
  // again. The deadline is checked between reads, so a slow read can overrun it.
  while ((last = await read().catch(() => '')) !== expected) {
    if (Date.now() > deadline) throw new Error(`expected "${expected}", still "${last}"`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const visible = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first()
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first()

/** Community, title, location, details, price, year, two indoor pictures and a lock with a password. */
export async function fillListing(input: ListingInput, pictures: Awaited<ReturnType<typeof demoPictures>>, page: Page = phone()): Promise<void> {
  // The form must already be open or opening; the caller navigates to it.
  await until(() => title(page), '录入房源')

  await row(page, '小区名称').tap()
  await page.getByRole('searchbox').filter({ visible: true }).first().fill(input.communityKeyword)
  const community = page.locator('.communities li .name').filter({ visible: true, hasText: input.communityKeyword }).first()
  await community.waitFor()
  // Read before the tap, while the result is still shown. The form's field must then hold this
  // full name, which may be longer than the keyword typed.
  const communityName = await community.innerText()
  await community.tap()
  await until(() => visible(page, '搜索小区关键词').inputValue(), communityName)

  await visible(page, '房源标题').fill(input.title)

  await row(page, '房源定位').tap()
  await until(() => title(page), '选择位置')
  await visible(page, '拖动地图选择位置，或直接填写详细地址').fill(input.address)
  await tap('确定', page)
  // The address typed on the map page has to arrive in the form's own field before the next row is
  // tapped.
  await until(() => visible(page, '行政街号').inputValue(), input.address)

  await row(page, '房源详情').tap()
  await see('有电梯', page)
  for (const [placeholder, value] of [['请输入室', '3'], ['请输入厅', '2'], ['请输入卫', '1'], ['请输入门牌号', '1203'], ['请输入面积', '89']]) {
    await visible(page, placeholder).fill(value)
  }
  await tap('有电梯', page)
  await tap('近地铁', page)
  await tap('确定', page)
  await until(() => title(page), '录入房源')

  await visible(page, '房源售价').fill(input.price)
  if (input.ownerPhone) await visible(page, '请填写房主电话').fill(input.ownerPhone)
  await row(page, '建筑年代').tap()
  // Confirms without turning the wheel, so the year taken is the one the picker opens on, expected
  // below to be the current one.
  await page.locator('.van-picker').filter({ visible: true }).getByText('确定').tap()
  await see(String(new Date().getFullYear()), page)

  for (const file of pictures) {
    // The wait is set up before the tap and awaited only afterwards: awaiting it here would block
    // forever short of the tap, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加室内图（至少1张）' }).tap()
    await (await chooser).setFiles(file)
  }
  // Holds for exactly two pictures, which is what `demoPictures` returns.
  await see('2/4', page)

  await row(page, '开锁方式').tap()
  await tap('已有智能锁', page)
  await visible(page, '请输入智能锁密码').fill('246810')
}

/** "上架联卖" */
export async function submitListing(page: Page = phone()): Promise<void> {
  // Only taps. Waiting for the outcome is left to the caller, so a refused form can be tested as
  // well.
  await shown('上架联卖', page).tap()
}
