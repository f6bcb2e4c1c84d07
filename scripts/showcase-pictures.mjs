// `node scripts/showcase-pictures.mjs`: draws the showcase screens' pictures (the two title banners, four
// shops and four products) on a canvas in Chromium and writes them as JPEG files into
// public/static/images/find/. Everything in them is drawn here; run it again after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { requireChromium, root } from './lib.mjs'

const outDir = join(root, 'public', 'static', 'images', 'find')
/**
 * JPEG quality on the canvas scale from 0 to 1. It reaches the page as an argument of draw, which
 * cannot see this constant.
 */
const QUALITY = 0.82

/** What each picture shows: a gradient, a motif and, for the banners, a line of text. */
const PICTURES = [
  { file: 'store-banner.jpg', size: [750, 300], colours: ['#ff7a45', '#ffc069'], motif: 'shop', text: '爆店' },
  { file: 'star-banner.jpg', size: [750, 300], colours: ['#722ed1', '#b37feb'], motif: 'star', text: '星品' },
  { file: 'store1.jpg', size: [690, 360], colours: ['#d4380d', '#ffa940'], motif: 'cup' },
  { file: 'store2.jpg', size: [690, 360], colours: ['#08979c', '#5cdbd3'], motif: 'bowl' },
  { file: 'store3.jpg', size: [690, 360], colours: ['#389e0d', '#95de64'], motif: 'leaf' },
  { file: 'store4.jpg', size: [690, 360], colours: ['#1d39c4', '#85a5ff'], motif: 'shop' },
  { file: 'star1.jpg', size: [320, 320], colours: ['#c41d7f', '#ff85c0'], motif: 'bottle' },
  { file: 'star2.jpg', size: [320, 320], colours: ['#d48806', '#ffd666'], motif: 'box' },
  { file: 'star3.jpg', size: [320, 320], colours: ['#0958d9', '#69b1ff'], motif: 'bottle' },
  { file: 'star4.jpg', size: [320, 320], colours: ['#531dab', '#b37feb'], motif: 'box' },
]

/** Runs in the page: one picture as a JPEG data address. */
function draw({ size: [w, h], colours, motif, text }, quality) {
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const c = canvas.getContext('2d')
  const g = c.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, colours[0])
  g.addColorStop(1, colours[1])
  c.fillStyle = g
  c.fillRect(0, 0, w, h)
  c.fillStyle = 'rgba(255,255,255,0.12)'
  for (let i = 0; i < 6; i++) {
    c.beginPath()
    // The remainder wraps each centre back into the picture, so the circles look scattered yet
    // fall in the same places on each run. For i = 3 the centre is at 0.11 of the width and 0.83
    // of the height, with a radius of 0.30 of the shorter side.
    c.arc(((i * 0.37) % 1) * w, ((i * 0.61) % 1) * h, Math.min(w, h) * (0.15 + 0.05 * i), 0, Math.PI * 2)
    c.fill()
  }
  // The motif's unit: its parts are fractions of s, so it scales with the picture. A 750x300
  // banner gives 126, a 320x320 product 134.4.
  const s = Math.min(w, h) * 0.42
  // With text the motif moves right, to 585 of 750 px, leaving the left for the words that start
  // at 60 px.
  const x = text ? w * 0.78 : w / 2
  const y = h / 2
  c.fillStyle = 'rgba(255,255,255,0.92)'
  c.strokeStyle = 'rgba(255,255,255,0.92)'
  c.lineWidth = s * 0.07
  c.beginPath()
  if (motif === 'cup') {
    c.roundRect(x - s * 0.35, y - s * 0.35, s * 0.6, s * 0.7, s * 0.08)
    c.fill()
    // A new path, or the stroke for the handle would outline the cup's body as well.
    c.beginPath()
    c.arc(x + s * 0.3, y, s * 0.16, -Math.PI / 2, Math.PI / 2)
    c.stroke()
  } else if (motif === 'bowl') {
    c.arc(x, y - s * 0.05, s * 0.45, 0, Math.PI)
    c.fill()
  } else if (motif === 'leaf') {
    c.ellipse(x, y, s * 0.22, s * 0.45, Math.PI / 5, 0, Math.PI * 2)
    c.fill()
  } else if (motif === 'shop') {
    // fillRect paints at once and adds nothing to the path, so the fill below covers only the
    // roof's triangle, which it closes itself.
    c.fillRect(x - s * 0.45, y - s * 0.1, s * 0.9, s * 0.5)
    c.moveTo(x - s * 0.55, y - s * 0.1)
    c.lineTo(x, y - s * 0.5)
    c.lineTo(x + s * 0.55, y - s * 0.1)
    c.fill()
  } else if (motif === 'star') {
    // Ten corners 36 degrees apart, starting straight up, alternate between the outer and inner
    // radius. On the empty path the first lineTo only sets the starting point.
    for (let i = 0; i < 10; i++) {
      const r = i % 2 ? s * 0.2 : s * 0.48
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      c.lineTo(x + r * Math.cos(a), y + r * Math.sin(a))
    }
    c.fill()
  } else if (motif === 'bottle') {
    c.roundRect(x - s * 0.2, y - s * 0.25, s * 0.4, s * 0.7, s * 0.08)
    c.fillRect(x - s * 0.08, y - s * 0.45, s * 0.16, s * 0.22)
    c.fill()
  } else {
    c.fillRect(x - s * 0.4, y - s * 0.3, s * 0.8, s * 0.6)
  }
  if (text) {
    c.fillStyle = '#ffffff'
    c.font = `bold ${h * 0.28}px "Noto Sans CJK SC", sans-serif`
    c.textBaseline = 'middle'
    c.fillText(text, w * 0.08, h / 2)
  }
  return canvas.toDataURL('image/jpeg', quality)
}

const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({ executablePath: requireChromium() })
try {
  const page = await browser.newPage()
  mkdirSync(outDir, { recursive: true })
  for (const picture of PICTURES) {
    // The function travels as source text and is called inside the page, so draw may use only its
    // arguments and browser globals.
    const address = await page.evaluate(`(${draw})(${JSON.stringify(picture)}, ${QUALITY})`)
    // The base64 data is what follows the address's single comma.
    writeFileSync(join(outDir, picture.file), Buffer.from(address.split(',')[1], 'base64'))
    console.log(`  public/static/images/find/${picture.file}`)
  }
} finally {
  await browser.close()
}
