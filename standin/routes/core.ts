// Account record and version: used at launch and by most screens.
import { endpoints, ok } from '../endpoints'
import { userRecord } from '../records'

export const APP_VERSION = { version_number: 100, version_name: '1.0.0' }

export default endpoints([
  {
    method: 'POST',
    path: '/member/userInfo',
    // Needs no lookup, as me is already the signed-in user's record.
    handler: ({ me }) => ok(userRecord(me)),
  },
  {
    method: 'POST',
    path: '/index/appVersion',
    open: true,
    // Both link fields carry the same address, built on the request's origin so that it follows
    // the host the app is talking to.
    handler: ({ origin }) =>
      ok({
        download_link: origin + '/download/tavimo.apk',
        apk_link: origin + '/download/tavimo.apk',
        version_number: APP_VERSION.version_number,
        version_name: APP_VERSION.version_name,
      }),
  },
])
