/** One chat picture at full width; a tap opens the previewer on every address the page was given. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { pictureAddress } from '../shared/chat'

export default definePage((ctx) => {
  const state = reactive({ addresses: [] as string[] })
  return {
    state,
    onLoad(query: PageQuery<'pages/message/msgImg'>) {
      // only addresses a picture can be drawn from; anything else is left out
      state.addresses = (query.url ?? '')
        .split(',')
        .map((address) => pictureAddress(address.trim(), ctx.settings.apiBase))
        .filter((address): address is string => address !== null)
    },
    preview() {
      if (state.addresses.length) ctx.platform.imagePreview.show(state.addresses, 0)
    },
  }
})
