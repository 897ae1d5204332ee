/** The broker's customers: chat with them, call them, or open what they browsed. */
import { definePeopleList } from '../shared/people'

export default definePeopleList(4, 'customer_details')
