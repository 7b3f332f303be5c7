// How long the texts the service stores may be, counted in characters. Longer input is refused
// whole (nothing of it is stored), as a member list that carries a nickname to every phone must
// not carry megabytes of one.
export const TOO_LONG = '内容过长'

export const TEXT_LIMITS = {
  nickname: 20,
  /** The signature. */
  bio: 30,
  /** A forum post. */
  post: 2000,
  /** The greeting text. */
  chat_message: 100,
  /** Job and the other text facts of a profile. */
  job: 50,
  education: 50,
  marriage: 50,
  real_city: 50,
  province: 50,
  city: 50,
  /** A report's text and description, and feedback. */
  report: 500,
  feedback: 500,
} as const

export type LimitedText = keyof typeof TEXT_LIMITS

/** Whether `text` is longer than the limit of its kind. */
export function tooLong(kind: LimitedText, text: unknown): boolean {
  return [...String(text ?? '')].length > TEXT_LIMITS[kind]
}

/** The first of these fields of a request that is too long, or null. */
export function tooLongField(data: Record<string, unknown>, fields: Partial<Record<string, LimitedText>>): string | null {
  for (const [field, kind] of Object.entries(fields)) if (kind && data[field] !== undefined && tooLong(kind, data[field])) return field
  return null
}
