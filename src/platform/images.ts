// Pictures: pick one, read its size, compress it to JPEG, cut it to a square, read it as a Base64 data address.
// Our own few lines on createImageBitmap, a canvas and toBlob, run in a worker where the browser draws in one:
// they are all a compressor would do here, none of them blocks the page (no toDataURL), and a library would add
// bytes for browsers we do not serve.
import { Capacitor } from '@capacitor/core'
import { boxFor, type BoxAsk } from './pictureBox'
import type { PictureAnswer, PictureJob } from './pictureWorker'

export interface PickedImage {
  file: Blob
  /** bytes; 0 when unknown */
  size: number
}

export interface CompressOptions {
  /** 1 to 100 */
  quality: number
  /** the longest side is held to this; smaller pictures keep their size */
  maxSide: number
}

export interface ImagesPlatform {
  /** One picture from the photo library or the file chooser; null when the person cancels. */
  pick(): Promise<PickedImage | null>
  info(file: Blob): Promise<{ width: number; height: number }>
  /** A JPEG over white at the quality, within `maxSide`. */
  compress(file: Blob, options: CompressOptions): Promise<Blob>
  /** The centred square of the picture as a JPEG of `side` x `side`. */
  squareCut(file: Blob, side: number, quality?: number): Promise<Blob>
  /** The picture as a data address (data:image/jpeg;base64,...). */
  toBase64(file: Blob): Promise<string>
}

export { fitWithin } from './pictureBox'

/**
 * The part `ask` names of the picture, as a JPEG over white: in the picture worker where the browser has one,
 * else here. Here, the cut and the scaling happen while the picture is decoded; the canvas then only copies pixels.
 */
async function draw(file: Blob, ask: BoxAsk, quality: number): Promise<Blob> {
  const worker = pictureWorker()
  if (worker) {
    try {
      return await worker.run(file, ask, quality)
    } catch {
      // a worker without a canvas it can draw on: the page does it
    }
  }
  const probe = await createImageBitmap(file)
  const box = boxFor(ask, probe.width, probe.height)
  probe.close()
  const bitmap = await createImageBitmap(file, box.sx, box.sy, box.sw, box.sh, { resizeWidth: box.width, resizeHeight: box.height, resizeQuality: 'high' })
  try {
    const canvas = document.createElement('canvas')
    canvas.width = box.width
    canvas.height = box.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas here')
    // JPEG has no transparency: transparent parts become white, not black
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, box.width, box.height)
    context.drawImage(bitmap, 0, 0)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas exported nothing'))), 'image/jpeg', quality / 100),
    )
  } finally {
    bitmap.close()
  }
}

type PictureWorker = { run(file: Blob, ask: BoxAsk, quality: number): Promise<Blob> }
let shared: PictureWorker | null | undefined

/** The one picture worker, started on first use; null where the browser cannot draw in a worker. */
function pictureWorker(): PictureWorker | null {
  if (shared !== undefined) return shared
  shared = null
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return shared
  let worker: Worker
  try {
    worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return shared
  }
  const waiting = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>()
  let next = 0
  worker.onmessage = ({ data }: MessageEvent<PictureAnswer>) => {
    const job = waiting.get(data.id)
    waiting.delete(data.id)
    if (data.blob) job?.resolve(data.blob)
    else job?.reject(new Error(data.error ?? 'the picture worker gave nothing'))
  }
  // a worker that cannot start or has failed is not asked again
  worker.onerror = () => {
    shared = null
    worker.terminate()
    for (const job of waiting.values()) job.reject(new Error('the picture worker failed'))
    waiting.clear()
  }
  shared = {
    run: (file, ask, quality) =>
      new Promise((resolve, reject) => {
        const id = ++next
        waiting.set(id, { resolve, reject })
        worker.postMessage({ id, file, ask, quality } satisfies PictureJob)
      }),
  }
  return shared
}

function pickInBrowser(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (picked: PickedImage | null) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? { file, size: file.size } : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function pickOnPhone(): Promise<PickedImage | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 })
    if (!photo.webPath) return null
    const file = await (await fetch(photo.webPath)).blob()
    return { file, size: file.size }
  } catch {
    return null // cancelled
  }
}

export const images: ImagesPlatform = {
  pick: () => (Capacitor.isNativePlatform() ? pickOnPhone() : pickInBrowser()),
  async info(file) {
    const bitmap = await createImageBitmap(file)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },
  compress: (file, { quality, maxSide }) => draw(file, { fit: maxSide }, quality),
  squareCut: (file, side, quality = 90) => draw(file, { square: side }, quality),
  toBase64: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not read as text')))
      reader.onerror = () => reject(reader.error ?? new Error('not read'))
      reader.readAsDataURL(file)
    }),
}

/** A JPEG of the canvas at `quality` (0..1). */
export const canvasJpeg = (canvas: HTMLCanvasElement, quality: number): Promise<Blob> =>
  new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality),
  )

/** The highest quality whose JPEG of `canvas` fits `maxBytes`, stepping down; the last try when none fits. */
export async function jpegWithin(canvas: HTMLCanvasElement, maxBytes: number, toJpeg = canvasJpeg): Promise<Blob> {
  let blob: Blob | null = null
  for (const quality of [0.92, 0.8, 0.65, 0.5, 0.35, 0.2]) {
    blob = await toJpeg(canvas, quality)
    if (blob.size <= maxBytes) return blob
  }
  return blob!
}
