/** The people who visited the broker: chat with them or open what they browsed. */
import { definePeopleList } from '../shared/people'

export default definePeopleList(3, 'visitor_details')
