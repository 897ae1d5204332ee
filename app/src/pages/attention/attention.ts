/** The broker's "关注" tab: the followed houses, reloaded each time the tab is shown. */
import { defineFollowedHouses } from '../shared/followedHouses'

export default defineFollowedHouses({ reloadOnShow: true })
