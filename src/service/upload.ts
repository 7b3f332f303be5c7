import { config } from '@/config'
import { StorageKey } from '@/config/storageKeys'
import { parseReply } from './request'
import { dataOf } from './reply'
import type { ServiceReply } from './types'

export interface UploadOptions {
  /** Sign-in token for the `token` header; defaults to the stored one. */
  token?: string
  /** Extra form fields, e.g. { user: 'test' }. */
  formData?: Record<string, string>
}

/**
 * Uploads one local file to "/common/upload" under the form field "file" and resolves with the
 * parsed answer (its data.fullurl is the stored file's address). Rejects when no answer arrives.
 */
export function CommonUpload(filePath: string, options: UploadOptions = {}): Promise<ServiceReply<{ fullurl?: string; url?: string }> | null> {
  const token = options.token ?? String(uni.getStorageSync(StorageKey.token) || '')
  return new Promise((resolve, reject) => {
    uni.uploadFile({
      url: config.apiBase + '/common/upload',
      filePath,
      name: 'file',
      header: { token },
      formData: options.formData,
      timeout: config.defaultTimeout,
      success(res: UniApp.UploadFileSuccessCallbackResult) {
        resolve(parseReply(res.data))
      },
      fail(err: UniApp.GeneralCallbackResult) {
        reject(err)
      },
    } as UniApp.UploadFileOption)
  })
}

/** The uploaded file's address, or '' when the answer holds none. */
export function uploadedUrl(reply: ServiceReply | null | undefined): string {
  const url = dataOf<{ fullurl?: unknown }>(reply)?.fullurl
  return typeof url === 'string' ? url : ''
}

/** Uploads several files one after another in the given order; stops at the first failure. */
export async function uploadInOrder(paths: string[], options: UploadOptions = {}): Promise<string[]> {
  const urls: string[] = []
  for (const path of paths) {
    const url = uploadedUrl(await CommonUpload(path, options))
    if (!url) throw new Error('upload refused')
    urls.push(url)
  }
  return urls
}
