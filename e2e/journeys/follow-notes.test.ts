import { describe, expect, it } from 'vitest'
import { openApp, phone, see, seeNo, signIn, tap } from '../support/harness.ts'

describe('follow-up notes', () => {
  it('a broker adds a note on a house, sees it there and on "我的笔记", and deletes it', async () => {
    await signIn('broker2')
    await openApp('pages/index/index')
    const feed = phone().getByRole('region', { name: '房源列表' }).getByRole('heading')
    await feed.first().waitFor()
    const houseTitle = await feed.first().innerText()
    await feed.first().tap()
    await see('小区概况')
    await tap('跟进笔记')
    await see('增加笔记')
    await see(houseTitle)

    await tap('增加笔记')
    await see('立即添加')
    await tap('立即添加')
    await see('标题不能为空')
    const title = phone().getByPlaceholder('请输入笔记标题，不超过20字')
    await title.fill('周六带客户看房，业主在家，可以直接看，钥匙在物业')
    await expect.poll(() => title.inputValue()).toBe('周六带客户看房，业主在家，可以直接看，钥')
    await title.fill('周六带客户看房')
    await phone().getByPlaceholder('房源信息、客户信息、带看计划等都可以随手记一笔').fill('客户预算150万，想要南北通透')
    await tap('立即添加')
    await see('添加笔记成功')

    // back on the notes of the house, reloaded
    await see('周六带客户看房')
    await see('客户预算150万，想要南北通透')
    // the page's address holds the house: opened again from it, the page shows the same house
    await phone().reload()
    await see(houseTitle)
    await see('周六带客户看房')

    // "我的笔记" from the personal centre's tab, the app opened again at home
    await phone().goto('about:blank')
    await openApp('pages/index/index')
    await tap('我的')
    await tap('我的笔记')
    await see('周六带客户看房')
    await see(houseTitle)
    await tap('全部笔记')
    await see('增加笔记')
    await tap('删除')
    await see('确定要删除该跟随笔记吗？')
    await tap('确定')
    await see('删除成功')
    await seeNo('客户预算150万，想要南北通透')
    await see('没有更多了')
  })
})
