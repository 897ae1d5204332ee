/** "我的关注": the followed houses without the tab bar, loaded on opening and on pull-down. */
import { defineFollowedHouses } from '../shared/followedHouses'

export default defineFollowedHouses({ reloadOnShow: false })
