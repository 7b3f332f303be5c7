// Intimacy of the pair: the header heart, both avatars, the page background, the chat notice and
// the peer's call prices all come from one answer.
import * as api from '@/service/api'
import type { ChartsCtx } from './context'
import { dataOf, isOk } from '@/service/reply'
import { StorageKey } from '@/config/storageKeys'
import { AVATAR_PICTURE, pictureOr, safePictureUrl } from '@/utils/pictureUrl'

export function createIntimacy(ctx: ChartsCtx) {
  const { state } = ctx

  async function getIntimacyuse(): Promise<void> {
    if (!state.IMID) return
    try {
      const reply = await api.getIntimacy({ target_user_id: state.IMID })
      const info = dataOf(reply)
      if (!isOk(reply) || !info || ctx.timers.disposed) return
      if (!ctx.variant.intimacyShown) return
      if (info.intimacy_value !== undefined && info.intimacy_value !== null) state.intimacy = Number(info.intimacy_value) || 0
      if (info.target_user_avatar !== undefined) {
        // Pictures only from the hosts pictures may come from: the page background takes none else.
        state.leftimg = pictureOr(info.target_user_avatar, AVATAR_PICTURE)
        state.backgroundImageUrl = safePictureUrl(info.target_user_avatar)
      }
      if (info.user_avatar !== undefined) state.userimg = pictureOr(info.user_avatar, AVATAR_PICTURE)
      if (typeof info.chat_notice === 'string') {
        state.text1 = info.chat_notice
        uni.setStorageSync(StorageKey.notice, info.chat_notice)
      }
      if (info.voice_num !== undefined) state.voice_num = info.voice_num
      if (info.video_num !== undefined) state.video_num = info.video_num
      if (Array.isArray(info.level_config)) state.qmlist = info.level_config
      if (info.level !== undefined) state.qmindex = info.level
      if (info.level_name !== undefined) state.qmname = info.level_name ?? ''
    } catch (err) {
      console.error('[charts] intimacy not loaded', err)
    }
  }

  /** Heart fill in percent of its height (0 to 100). */
  function heartFill(): number {
    const v = Number(state.intimacy) || 0
    return Math.max(0, Math.min(100, v))
  }

  return { getIntimacyuse, heartFill }
}
