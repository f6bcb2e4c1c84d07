// Writes a brotli (.br) and a gzip (.gz) copy beside each text asset of a build, so servers send them compressed
// without compressing on every request. Needs nothing but Node.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.map', '.txt', '.bcmap', '.ftl'])
const MIN_BYTES = 1024

export function precompressDir(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    const st = statSync(file)
    if (st.isDirectory()) precompressDir(file)
    else if (TEXT.has(extname(name)) && st.size >= MIN_BYTES) {
      const body = readFileSync(file)
      writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    }
  }
}
