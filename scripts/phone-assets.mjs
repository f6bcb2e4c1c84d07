// Draws the app's icons and start pictures into the native projects, at every size the templates use: the
// Corvanta "C" ring on the brand's blue, and the start picture as that mark on white. Run after `cap add`;
// the pictures are committed.
import { readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { root } from './lib.mjs'

const BLUE_FROM = '#1a2a4f'
const BLUE_TO = '#1e4fa3'

/** The "C" ring: an arc open to the right, in a 100-unit box. */
const ring = (colour) =>
  `<path d="M68.4 34.6 A24 24 0 1 0 68.4 65.4" fill="none" stroke="${colour}" stroke-width="11" stroke-linecap="round"/>`

const icon = (size, { round = false, background = true } = {}) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE_FROM}"/><stop offset="1" stop-color="${BLUE_TO}"/></linearGradient></defs>
  ${background ? (round ? '<circle cx="50" cy="50" r="50" fill="url(#g)"/>' : '<rect width="100" height="100" fill="url(#g)"/>') : ''}
  <g transform="${background ? '' : 'translate(18 18) scale(0.64)'}">${ring(background ? '#ffffff' : BLUE_TO)}</g>
</svg>`

const splash = (width, height) => {
  const mark = Math.round(Math.min(width, height) * 0.22)
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="100%" height="100%" fill="#ffffff"/>
  <svg x="${(width - mark) / 2}" y="${(height - mark) / 2}" width="${mark}" height="${mark}" viewBox="0 0 100 100">${icon(100).replace(/<\?xml[^>]*>/, '').replace(/^\s*<svg[^>]*>|<\/svg>\s*$/g, '')}</svg>
</svg>`
}

function pngs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return pngs(path)
    return name.endsWith('.png') ? [path] : []
  })
}

async function draw(path, svg) {
  writeFileSync(path, await sharp(Buffer.from(svg)).png().toBuffer())
}

const res = join(root, 'android/app/src/main/res')
for (const path of pngs(res)) {
  const { width, height } = await sharp(path).metadata()
  const name = path.split('/').pop()
  if (name === 'ic_launcher.png') await draw(path, icon(width))
  else if (name === 'ic_launcher_round.png') await draw(path, icon(width, { round: true }))
  else if (name === 'ic_launcher_foreground.png') await draw(path, icon(width, { background: false }))
  else if (name === 'splash.png') await draw(path, splash(width, height))
}
// the adaptive icon's layer behind the foreground
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#FFFFFF</color>\n</resources>\n`,
)

const assets = join(root, 'ios/App/App/Assets.xcassets')
await draw(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), icon(1024))
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await draw(join(assets, 'Splash.imageset', name), splash(2732, 2732))
}
console.log('✓ icons and start pictures drawn into android/ and ios/')
