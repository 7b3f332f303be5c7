/*
 * Posts to `/index/appVersion` directly through `uni.request` and resolves with the parsed body. A
 * transport failure rejects with the platform's own error, so a caller has to handle both a null
 * reply and a rejection.
 */
import { config } from '@/config'
import { parseReply } from './request'
import type { ServiceReply } from './types'

export interface VersionInfo {
  download_link?: string
  apk_link?: string
  version_number?: number | string
  version_name?: string
}

/** The launch-time version call: no token, the default time-out, outside the request function. */
export function appVersion(): Promise<ServiceReply<VersionInfo> | null> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: config.apiBase + '/index/appVersion',
      method: 'POST',
      timeout: config.defaultTimeout,
      success(res) {
        resolve(parseReply(res.data))
      },
      fail(err) {
        reject(err)
      },
    })
  })
}
