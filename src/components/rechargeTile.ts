// Whether a top-up tile shows its "赠送" line: the chat's popup on every tile, the top-up screen
// only for options that give something.
export type GiftLine = 'always' | 'whenGiven'

export function showsGiftLine(option: { give_num?: unknown } | null | undefined, giftLine: GiftLine): boolean {
  if (giftLine === 'always') return true
  const give = option?.give_num
  return give !== undefined && give !== null && give !== '' && Number(give) !== 0
}
