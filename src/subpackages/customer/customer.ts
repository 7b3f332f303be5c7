// The customer-service chat: the chat screen's core (flows/chatScreen) with the customer-service differences (variant.ts)
// (free texts without the empty-text check, pictures from the album charged without their text and
// sent on the charge's code 1 only, text and picture rows, local recalls), bound to the support
// account that the configuration names.
import { config } from '@/config'
import { createCharts } from '@/flows/chatScreen/charts'
import type { ChartsDeps } from '@/flows/chatScreen/context'
import { customerVariant } from './variant'
import { isOwnRow, rowKind, type MessageLike, type PictureLike } from '@/flows/chatScreen/rows'
import { COVER_PICTURE, pictureOr } from '@/utils/pictureUrl'

export const CUSTOMER_NOTICE = '禁止出现违法违规、低俗色情、吸烟酗酒等内容，如用户违反'
export const DEFAULT_AVATAR = '/static/default-avatar.png'

/** What a customer-service row shows: a text, a picture, a recall placeholder, or an empty bubble. */
export function customerKind(row: MessageLike): 'text' | 'picture' | 'recalled' | 'gift' | 'empty' {
  const kind = rowKind(row)
  if (kind === 'text' || kind === 'picture' || kind === 'recalled' || kind === 'gift') return kind
  return 'empty'
}

/** The picture a picture row draws and previews: the first entry of its size list. */
export const firstPicture = (row: PictureLike): string => String(row?.payload?.imageInfoArray?.[0]?.url ?? '')

export function createCustomer(deps: Omit<ChartsDeps, 'variant'> = {}, support: string = config.supportUserId) {
  const screen = createCharts({ ...deps, variant: customerVariant(support) })
  screen.state.text1 = CUSTOMER_NOTICE
  const draw = {
    ...screen.draw,
    isOwn: (row: MessageLike) => isOwnRow(row, screen.state.IMID),
    contentKind: customerKind,
    avatar: (row: MessageLike) => pictureOr(row?.avatar, DEFAULT_AVATAR),
    firstPicture: (row: PictureLike) => pictureOr(firstPicture(row), COVER_PICTURE),
  }
  return { ...screen, draw }
}

export type CustomerScreen = ReturnType<typeof createCustomer>
