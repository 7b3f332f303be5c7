// The invitation records: the invited users of the last counts, read again on every show.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import type { InviteStats, Invitee } from '@/service/types'

export function createBainds() {
  const state = reactive({ counts: [] as Invitee[] })

  async function shareCountuse() {
    try {
      const stats = dataOf<InviteStats>(await api.shareCount())
      if (stats) state.counts = Array.isArray(stats.list) ? stats.list : []
    } catch (err) {
      console.error('[bainds] records not loaded', err)
    }
  }

  return { state, onShow: () => void shareCountuse(), shareCountuse, goBack: () => uni.navigateBack() }
}
