/*
 * Runs savePicture down both of its paths, the browser's download link and the phone's cache file
 * with the share sheet, against mocked Capacitor plugins. The shared `native.on` is read at each
 * call and picks the path. It starts false, and afterEach puts it back so that a phone case cannot
 * turn the next one into a phone case too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories are moved above the imports, so the state they read has to be hoisted with
 * them.
 */
const native = vi.hoisted(() => ({ on: false, writeFile: vi.fn(), share: vi.fn() }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: native.writeFile }, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

import { album } from './album'

const PNG = 'data:image/png;base64,iVBORw0KGgo='

afterEach(() => {
  native.on = false
  vi.restoreAllMocks()
})

describe('album.savePicture', () => {
  it('downloads the picture under its name in the browser', async () => {
    let clicked: HTMLAnchorElement | null = null
    // The link is gone from the document once savePicture returns, so the click itself is the
    // place to catch it, through `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked = this
    })
    await album.savePicture(PNG, '推广二维码.png')
    expect([clicked!.download, clicked!.href]).toEqual(['推广二维码.png', PNG])
    expect(document.querySelector('a')).toBeNull()
  })

  it('writes the file to the cache and opens the share sheet on phones', async () => {
    native.on = true
    native.writeFile.mockResolvedValue({ uri: 'file:///cache/推广二维码.png' })
    await album.savePicture(PNG, '推广二维码.png')
    // Only the Base64 text after the comma is written: the pattern that checks the address also
    // cuts off its `data:image/png;base64,` prefix.
    expect(native.writeFile).toHaveBeenCalledWith({ path: '推广二维码.png', data: 'iVBORw0KGgo=', directory: 'CACHE' })
    expect(native.share).toHaveBeenCalledWith({ title: '推广二维码.png', files: ['file:///cache/推广二维码.png'] })
  })

  it.each([[''], ['data:text/html;base64,PGI+'], ['javascript:alert(1)']])('refuses %j, which is no PNG picture', async (address) => {
    await expect(album.savePicture(address, 'x.png')).rejects.toThrow('not a PNG picture')
  })

  it('rejects when the share sheet fails', async () => {
    native.on = true
    native.writeFile.mockResolvedValue({ uri: 'file:///x.png' })
    native.share.mockRejectedValue(new Error('Share canceled'))
    await expect(album.savePicture(PNG, 'x.png')).rejects.toThrow('Share canceled')
  })
})
