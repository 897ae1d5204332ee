/**
 * A customer's or visitor's details: the person handed over in `itemStr`, and below the houses
 * that person has browsed. Without a person record nothing is asked: the service would answer
 * with the caller's own browses.
 */
import { reactive } from 'vue'
import type { Contact, VisitedHouse } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { createRowList, openHouse } from './rowList'
import { openChat, parsePerson } from './people'

export function definePersonDetails(avatar: 'own' | 'default') {
  return definePage((ctx) => {
    const person = reactive({ record: null as Contact | null })
    const { shown, list } = createRowList<VisitedHouse>(async (paging) =>
      person.record ? ctx.api.visitList({ ...paging, typeId: 1, userId: person.record.userId }) : null,
    )
    return {
      shown,
      list,
      person,
      avatar,
      onLoad(query: PageQuery<'pages/mine/customer_details' | 'pages/mine/visitor_details'>) {
        person.record = parsePerson(query.itemStr)
      },
      chat: (record: Contact) => openChat(ctx.nav, record),
      open: (house: VisitedHouse) => openHouse(ctx.nav, house),
    }
  })
}

export type PersonDetailsModel = ReturnType<ReturnType<typeof definePersonDetails>['setup']>
