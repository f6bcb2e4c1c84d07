// The page's picture work on a thread of its own. Decoding a 12-megapixel photo and scaling it down takes half a
// second on a phone, and the browser scales a createImageBitmap's picture on the thread that asked for it: on the
// page's, that would hold up every tap meanwhile.
import { boxFor, type BoxAsk } from './pictureBox'

export type PictureJob = { id: number; file: Blob; ask: BoxAsk; quality: number }
export type PictureAnswer = { id: number; blob?: Blob; error?: string }

const scope = self as unknown as { onmessage: ((event: MessageEvent<PictureJob>) => void) | null; postMessage(answer: PictureAnswer): void }

scope.onmessage = async ({ data: { id, file, ask, quality } }) => {
  try {
    const bitmap = await createImageBitmap(file)
    const box = boxFor(ask, bitmap.width, bitmap.height)
    const canvas = new OffscreenCanvas(box.width, box.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas here')
    // JPEG has no transparency: transparent parts become white, not black
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, box.width, box.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, box.sx, box.sy, box.sw, box.sh, 0, 0, box.width, box.height)
    bitmap.close()
    scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 }) })
  } catch (error) {
    scope.postMessage({ id, error: String(error) })
  }
}
