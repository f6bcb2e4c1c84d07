// Saving a picture for the person to keep: a download in the browser; on phones the system share sheet with
// the picture, from which it goes to the photo album (neither system lets an app write there without it).
import { Capacitor } from '@capacitor/core'

export interface AlbumPlatform {
  /** Hands the PNG picture (a data: address) over under `fileName`; rejects when it could not. */
  savePicture(dataUrl: string, fileName: string): Promise<void>
}

const PNG_DATA = /^data:image\/png;base64,([A-Za-z0-9+/]+=*)$/

export const album: AlbumPlatform = {
  async savePicture(dataUrl, fileName) {
    const data = PNG_DATA.exec(dataUrl)?.[1]
    if (!data) throw new Error('not a PNG picture')
    if (Capacitor.isNativePlatform()) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
      const { uri } = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache })
      await Share.share({ title: fileName, files: [uri] })
      return
    }
    const link = document.createElement('a')
    link.href = dataUrl
    link.download = fileName
    link.rel = 'noopener'
    document.body.append(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
  },
}
