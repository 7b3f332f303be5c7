// The service's own clock face: every date and time it writes (ledger rows, earnings, notices, VIP
// expiry, the date filter of the flower ledger) and every age it works out are read in one time
// zone, Asia/Shanghai unless the `STANDIN_TZ` setting names another, whatever zone the machine
// that runs the stand-in is set to.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, f)
  }
  return f
}

/** Whether `zone` is a time zone this runtime knows (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone)
    return true
  } catch {
    return false
  }
}

/** The service's time zone: `STANDIN_TZ` when it names one, else Asia/Shanghai. */
export function serviceTimeZone(env: Record<string, string | undefined> = process.env): string {
  const wanted = env.STANDIN_TZ?.trim()
  return wanted && isTimeZone(wanted) ? wanted : DEFAULT_TIME_ZONE
}

export interface ClockFace {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** A moment as the service's clock shows it. */
export function clockFace(ms: number, zone = serviceTimeZone()): ClockFace {
  const parts: Record<string, number> = {}
  for (const p of formatter(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" in the service's time zone. */
export function dateText(ms: number, zone = serviceTimeZone()): string {
  const c = clockFace(ms, zone)
  return `${c.year}-${two(c.month)}-${two(c.day)}`
}

/** "YYYY-MM-DD HH:mm:ss", or without the seconds, in the service's time zone. */
export function timeText(ms: number, { seconds = true } = {}, zone = serviceTimeZone()): string {
  const c = clockFace(ms, zone)
  return `${dateText(ms, zone)} ${two(c.hour)}:${two(c.minute)}${seconds ? ':' + two(c.second) : ''}`
}

/** The moment the service's clock shows this date and time (the zone's offset at that moment). */
export function momentOf(face: Pick<ClockFace, 'year' | 'month' | 'day'> & Partial<ClockFace>, zone = serviceTimeZone()): number {
  const wall = Date.UTC(face.year, face.month - 1, face.day, face.hour ?? 0, face.minute ?? 0, face.second ?? 0)
  const offsetAt = (ms: number) => {
    const c = clockFace(ms, zone)
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(ms / 1000) * 1000
  }
  let ms = wall - offsetAt(wall)
  // Once more near a change of the zone's offset.
  ms = wall - offsetAt(ms)
  return ms
}
