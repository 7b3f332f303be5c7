// Account record and version: used at launch and by most screens.
import type { Db } from '../db'
import { endpoints, ok } from '../endpoints'
import { userRecord } from '../records'
import type { StandinUser } from '../seed'
import { newestNotices } from './forum'

/** The counts the own record carries, read from the relations and visits the stand-in keeps. */
function counts(db: Db, me: StandinUser) {
  const follows = ((db.extra.get('relations') as { follows?: { from: number; to: number }[] } | undefined)?.follows ?? [])
  const visits = (db.extra.get('visits') as { user_id: number }[] | undefined) ?? []
  return {
    follow_num: follows.filter((f) => f.from === me.id).length,
    follower_num: follows.filter((f) => f.to === me.id).length,
    visit_num: visits.filter((v) => v.user_id === me.id).length,
  }
}

export const APP_VERSION = { version_number: 100, version_name: '1.0.0' }

export default endpoints([
  {
    method: 'POST',
    path: '/member/userInfo',
    handler: ({ me, db }) => ok({ ...newestNotices(db, me.id), ...userRecord(me), ...counts(db, me) }),
  },
  {
    method: 'POST',
    path: '/index/appVersion',
    open: true,
    handler: ({ origin }) =>
      ok({
        download_link: origin + '/download/tavimo.apk',
        apk_link: origin + '/download/tavimo.apk',
        version_number: APP_VERSION.version_number,
        version_name: APP_VERSION.version_name,
      }),
  },
])
