// The PDF viewer page: draws the document named by its `file` query key, each page fitted to the width
// and drawn only while it is near the view, so long documents do not hold every page in memory.
import { getDocument, GlobalWorkerOptions, RenderingCancelledException, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

const LOAD_FAILED = '文档加载失败'
/** Pages within two screens of the view are drawn; pages further away give their canvas back. */
const NEAR_VIEW = '200% 0px'
/** Sharper than this only costs memory. */
const MAX_PIXEL_RATIO = 3

const byFileName = (files: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), String(url)]))

// Files pdf.js asks for by name: character maps of Chinese, Japanese and Korean documents that do not embed
// their fonts, the two symbol fonts no system has, and the JBIG2 and JPEG 2000 image decoders.
const bundled: Record<string, Record<string, string>> = {
  cMapUrl: byFileName(import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', { eager: true, query: '?url&no-inline', import: 'default' })),
  standardFontDataUrl: byFileName(
    import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/Foxit{Symbol,Dingbats}.pfb', { eager: true, query: '?url&no-inline', import: 'default' }),
  ),
  wasmUrl: byFileName(import.meta.glob('/node_modules/pdfjs-dist/wasm/{jbig2,openjpeg}.wasm', { eager: true, query: '?url&no-inline', import: 'default' })),
}

/** Serves pdf.js's requests for those files from the hashed addresses of the build. */
class BundledData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = Object.hasOwn(bundled, kind) ? bundled[kind][filename] : undefined
    if (!url) throw new Error(`${filename} is not shipped with the viewer`)
    const response = await fetch(url)
    if (!response.ok) throw new Error(`${url} answered ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  }
}

/** An http(s) address, or a path on this page's origin; null for anything else. */
function documentAddress(file: string | null): string | null {
  if (!file) return null
  try {
    const url = new URL(file, location.origin)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

const pagesEl = document.getElementById('pages')!
const statusEl = document.getElementById('status')!

function showFailure(error?: unknown): void {
  if (error !== undefined) console.warn('the document did not load', error)
  pagesEl.replaceChildren()
  statusEl.textContent = LOAD_FAILED
  statusEl.hidden = false
}

interface Drawing {
  task: RenderTask | null
}

const drawings = new Map<HTMLElement, Drawing>()
let doc: PDFDocumentProxy | null = null

async function draw(slot: HTMLElement): Promise<void> {
  if (!doc || drawings.has(slot)) return
  const drawing: Drawing = { task: null }
  drawings.set(slot, drawing)
  const current = () => drawings.get(slot) === drawing
  try {
    const page = await doc.getPage(Number(slot.dataset.page))
    if (!current()) return
    const natural = page.getViewport({ scale: 1 })
    slot.style.aspectRatio = `${natural.width} / ${natural.height}`
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO)
    const viewport = page.getViewport({ scale: (slot.clientWidth * ratio) / natural.width })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    drawing.task = page.render({ canvas, viewport })
    await drawing.task.promise
    if (!current()) return
    canvas.dataset.drawn = 'true'
    slot.replaceChildren(canvas)
  } catch (error) {
    if (!(error instanceof RenderingCancelledException)) console.warn(`page ${slot.dataset.page} was not drawn`, error)
  }
}

function release(slot: HTMLElement): void {
  const drawing = drawings.get(slot)
  if (!drawing) return
  drawings.delete(slot)
  drawing.task?.cancel()
  const canvas = slot.querySelector('canvas')
  if (canvas) {
    // a zero-sized canvas hands its pixel memory back at once
    canvas.width = 0
    canvas.height = 0
    canvas.remove()
  }
}

const observer = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const slot = entry.target as HTMLElement
      if (entry.isIntersecting) void draw(slot)
      else release(slot)
    }
  },
  { rootMargin: NEAR_VIEW },
)

// a turned phone: the drawn pages are drawn again at the new width
let drawnWidth = 0
let resizeTimer: ReturnType<typeof setTimeout> | undefined
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer)
  resizeTimer = setTimeout(() => {
    if (pagesEl.clientWidth === drawnWidth) return
    drawnWidth = pagesEl.clientWidth
    for (const slot of [...drawings.keys()]) {
      release(slot)
      observer.unobserve(slot)
      observer.observe(slot)
    }
  }, 200)
})

async function open(): Promise<void> {
  const address = documentAddress(new URLSearchParams(location.search).get('file'))
  if (!address) return showFailure()
  try {
    doc = await getDocument({ url: address, isEvalSupported: false, useWorkerFetch: false, BinaryDataFactory: BundledData }).promise
    const first = (await doc.getPage(1)).getViewport({ scale: 1 })
    statusEl.hidden = true
    drawnWidth = pagesEl.clientWidth
    for (let n = 1; n <= doc.numPages; n++) {
      const slot = document.createElement('section')
      slot.className = 'page'
      slot.dataset.page = String(n)
      slot.setAttribute('aria-label', `第${n}页`)
      // until a page is fetched it takes the first page's shape
      slot.style.aspectRatio = `${first.width} / ${first.height}`
      pagesEl.append(slot)
      observer.observe(slot)
    }
  } catch (error) {
    doc = null
    showFailure(error)
  }
}

void open()
