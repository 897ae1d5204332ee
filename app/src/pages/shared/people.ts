/** What a broker does with a customer or visitor: chat, call, open their details. */
import type { Contact } from '@zelmora/contract/records'
import type { AppContext, Navigator } from '../../frame/context'
import { definePage } from '../../frame/page'
import { dateTimeText } from '../../common/format'
import { createRowList } from './rowList'

export type PersonDetailsPage = 'customer_details' | 'visitor_details'

/** The conversation with a person, on the message pages. */
export function openChat(nav: Navigator, person: Pick<Contact, 'userId' | 'nickName'>): Promise<boolean> {
  return nav.navigateTo('pages/message/msgInfo', { brokerId: person.userId, agentName: person.nickName ?? '' })
}

/** The whole record travels to the details page as JSON text. */
export function openPersonDetails(nav: Navigator, page: PersonDetailsPage, person: Contact): Promise<boolean> {
  return nav.navigateTo(`pages/mine/${page}`, { itemStr: JSON.stringify(person) })
}

/** The record handed over in `itemStr`, its last visit shown with a blank for the "T"; null when it is not a person. */
export function parsePerson(itemStr: string | undefined): Contact | null {
  let record: unknown
  try {
    record = JSON.parse(itemStr ?? '')
  } catch {
    return null
  }
  if (typeof record !== 'object' || record === null || !('userId' in record)) return null
  const person = record as Contact
  return { ...person, visitTime: dateTimeText(person.visitTime) }
}

export function personActions(ctx: AppContext, detailsPage: PersonDetailsPage) {
  return {
    chat: (person: Contact) => openChat(ctx.nav, person),
    call(person: Contact) {
      if (person.tel) ctx.platform.dialer.call(String(person.tel))
    },
    open: (person: Contact) => openPersonDetails(ctx.nav, detailsPage, person),
  }
}

/** A broker's people: customers (`getCollect` type 4) or visitors (type 3), each opening its details page. */
export function definePeopleList(typeId: 3 | 4, detailsPage: PersonDetailsPage) {
  return definePage((ctx) => {
    const { shown, list } = createRowList<Contact>((paging) => ctx.api.getCollect({ ...paging, typeId }))
    return { shown, list, ...personActions(ctx, detailsPage) }
  })
}
