// Drawn pictures as WebP at the size a phone shows them: a large SVG in an <img> is drawn again on the page's
// main thread each time it comes into view, at the device's scale; a bitmap is decoded once, off that thread.
import sharp from 'sharp'

/** `svg`, whose own width is `svgWidth`, drawn `width` pixels wide (height in proportion). */
export async function svgToWebp(svg: string, svgWidth: number, width: number): Promise<Buffer> {
  // drawn at the final size, not drawn small and scaled up
  const density = (72 * width) / svgWidth
  return sharp(Buffer.from(svg), { density }).resize({ width }).webp({ quality: 80 }).toBuffer()
}
