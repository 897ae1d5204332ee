/** One chat picture at full width; a tap opens the previewer on every address the page was given. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { chatPictureAddress } from '../shared/chatPicture'

export default definePage((ctx) => {
  const state = reactive({ addresses: [] as string[] })
  return {
    state,
    onLoad(query: PageQuery<'pages/message/msgImg'>) {
      // only the service's own stored pictures; anything else is left out
      state.addresses = (query.url ?? '')
        .split(',')
        .map((address) => chatPictureAddress(address.trim(), ctx.settings.apiBase))
        .filter((address): address is string => address !== null)
    },
    preview() {
      if (state.addresses.length) ctx.platform.imagePreview.show(state.addresses, 0)
    },
  }
})
