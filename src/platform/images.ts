// Pictures: pick one (a file chooser in the browser, the photo picker on phones), read its size, compress it
// with a quality, cut a square out of it, read it as Base64. Canvas based; the cutter's own drawing is the
// avatar screen's (vue-advanced-cropper), which hands its cut canvas here.
import { Capacitor } from '@capacitor/core'

export interface Size {
  width: number
  height: number
}

/** A square of the source in its own pixels. */
export interface SquareCut {
  left: number
  top: number
  side: number
}

export interface Images {
  /** One picture, or null when the choice was cancelled. */
  pick(): Promise<Blob | null>
  /** Decodes the picture (upright, as the photo's orientation says); rejects when it is no picture. */
  size(picture: Blob): Promise<Size>
  /** A JPEG of `canvas` at `quality` (0..1). */
  compress(canvas: HTMLCanvasElement, quality: number): Promise<Blob>
  /** The square `cut` of `source` drawn at `side` × `side`. */
  cutSquare(source: CanvasImageSource, cut: SquareCut, side: number): HTMLCanvasElement
  /** The picture as a data address (data:<type>;base64,...). */
  readBase64(picture: Blob): Promise<string>
}

/** The browser's chooser: a file input, resolved with null on its cancel event. */
function chooseFile(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/*'
    input.style.display = 'none'
    const done = (picture: Blob | null) => {
      input.remove()
      resolve(picture)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function choosePhoto(): Promise<Blob | null> {
  const { Camera } = await import('@capacitor/camera')
  try {
    const { photos } = await Camera.pickImages({ limit: 1, quality: 100 })
    const path = photos[0]?.webPath
    return path ? await (await fetch(path)).blob() : null
  } catch {
    return null // the picker was closed
  }
}

export const images: Images = {
  pick: () => (Capacitor.isNativePlatform() ? choosePhoto() : chooseFile()),

  async size(picture) {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    if (!size.width || !size.height) throw new Error('the picture has no pixels')
    return size
  },

  compress(canvas, quality) {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality),
    )
  },

  cutSquare(source, cut, side) {
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.imageSmoothingQuality = 'high'
    context.drawImage(source, cut.left, cut.top, cut.side, cut.side, 0, 0, side, side)
    return canvas
  },

  readBase64(picture) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
      reader.readAsDataURL(picture)
    })
  },
}

/** The highest quality whose JPEG of `canvas` fits `maxBytes`, stepping down; the last try when none fits. */
export async function jpegWithin(canvas: HTMLCanvasElement, maxBytes: number, lib: Pick<Images, 'compress'> = images): Promise<Blob> {
  let blob: Blob | null = null
  for (const quality of [0.92, 0.8, 0.65, 0.5, 0.35, 0.2]) {
    blob = await lib.compress(canvas, quality)
    if (blob.size <= maxBytes) return blob
  }
  return blob!
}
