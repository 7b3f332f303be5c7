// Real-person check (a face photo uploaded to the service) and real-name check (name and
// resident identity number).
import { endpoints, ok, refuse } from '../endpoints'
import { isChineseName, validateIDCard } from '../../src/utils/identity'
import { decodedPhotoSize } from '../pictures'
import { uploadType } from '../files'
import { parseBirthday } from '../birthday'
import { dateText } from '../serviceTime'

/** The id of a file this service stored, from its absolute or relative address; pictures are kept by their extension. */
function storedFileId(address: string): string | null {
  const m = /^(?:https?:\/\/[^/\s]+)?\/files\/([0-9a-f]+\.[a-z0-9]+)$/i.exec(address)
  return m ? m[1] : null
}

/**
 * Whether the birth date inside an identity number is a real day that has come (the form test of
 * the screens lets 31 April or a date ahead pass). A stand-in checks no identity beyond this: a
 * made-up number of a valid form passes.
 */
export function bornBy(idcard: string, now: number): boolean {
  const born = `${idcard.slice(6, 10)}-${idcard.slice(10, 12)}-${idcard.slice(12, 14)}`
  return !!parseBirthday(born) && born <= dateText(now)
}

export default endpoints([
  {
    method: 'POST',
    path: '/face_verify/livelinessCheck',
    handler: ({ me, data, db }) => {
      const id = storedFileId(String(data.faceImage ?? ''))
      const file = id ? db.files.get(id) : undefined
      if (!file) return refuse('请上传人脸照片')
      // Only a photo that decodes, and is large enough to show a face.
      if (!decodedPhotoSize(uploadType('', file.data) ?? file.mime, file.data)) return refuse('请上传清晰的人脸照片')
      me.is_real_person = 1
      return ok(undefined, '认证成功')
    },
  },
  {
    method: 'POST',
    path: '/face_verify/index',
    handler: ({ me, data }) => {
      const name = String(data.name ?? '')
      const idcard = String(data.idcard ?? '')
      if (!Number(me.is_real_person)) return refuse('请先完成真人认证')
      if (me.is_real_name === 'examine') return refuse('已认证')
      if (!isChineseName(name)) return refuse('姓名格式不正确')
      if (!validateIDCard(idcard) || !bornBy(idcard, Date.now())) return refuse('身份证号不正确')
      me.is_real_name = 'examine'
      me.real_name = name
      me.id_card = idcard.toUpperCase()
      return ok(undefined, '认证成功')
    },
  },
])
