// Picture uploads of the platform (the avatar).
import { operation, type Fields } from './request'

/** `image_data` Base64 picture data */
export type UploadImageData = Fields<'image_data'>

export const uploadBase64Image = operation<UploadImageData>('/api/file/upload/encodeimg')
