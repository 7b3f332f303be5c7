// Real-person check (a face photo uploaded to the service) and real-name check (name and
// resident identity number).
import { endpoints, ok, refuse } from '../endpoints'
import { isChineseName, validateIDCard } from '../../src/utils/identity'

/** The id of a file this service stored, from its absolute or relative address; pictures are kept by their extension. */
function storedFileId(address: string): string | null {
  const m = /^(?:https?:\/\/[^/\s]+)?\/files\/([0-9a-f]+\.[a-z0-9]+)$/i.exec(address)
  return m ? m[1] : null
}

export default endpoints([
  {
    method: 'POST',
    path: '/face_verify/livelinessCheck',
    handler: ({ me, data, db }) => {
      const id = storedFileId(String(data.faceImage ?? ''))
      const file = id ? db.files.get(id) : undefined
      if (!file || !/\.(png|jpg|gif|webp)$/.test(file.id)) return refuse('请上传人脸照片')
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
      if (!validateIDCard(idcard)) return refuse('身份证号不正确')
      me.is_real_name = 'examine'
      me.real_name = name
      me.id_card = idcard.toUpperCase()
      return ok(undefined, '认证成功')
    },
  },
])
