// The sandbox's log: every record in full, as JSON lines, goes to a file; the terminal gets one short line
// per request (method, path, status, time), each SMS and each fault.
import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Writable } from 'node:stream'

interface LogRecord {
  level?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  sms?: { mobile: string; text: string }
  err?: { message?: string }
}

const ERROR_LEVEL = 50

export interface TerminalStyle {
  strong: (text: string) => string
  dim: (text: string) => string
}

export const plainStyle: TerminalStyle = { strong: (text) => text, dim: (text) => text }
export const ansiStyle: TerminalStyle = { strong: (text) => `\x1b[1;33m${text}\x1b[0m`, dim: (text) => `\x1b[2m${text}\x1b[0m` }

/** A stream for Fastify's logger: the whole record to `file`, the short line to `print`. */
export function sandboxLog(file: string, print: (line: string) => void, style: TerminalStyle = plainStyle): Writable {
  mkdirSync(dirname(file), { recursive: true })
  // a request's method and path come with its first record, its status and time with its last
  const started = new Map<string, string>()
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const text = chunk.toString()
      appendFileSync(file, text)
      for (const line of text.split('\n')) {
        if (line.trim()) {
          const short = shortLine(line, started, style)
          if (short) print(short)
        }
      }
      done()
    },
  })
}

function shortLine(line: string, started: Map<string, string>, style: TerminalStyle): string | undefined {
  let record: LogRecord
  try {
    record = JSON.parse(line) as LogRecord
  } catch {
    return line
  }
  if (record.msg === 'incoming request' && record.reqId && record.req) {
    started.set(record.reqId, `${record.req.method} ${record.req.url}`)
    return undefined
  }
  if (record.msg === 'request completed' && record.reqId) {
    const request = started.get(record.reqId) ?? '?'
    started.delete(record.reqId)
    const ms = record.responseTime === undefined ? '' : ` ${Math.round(record.responseTime)} ms`
    return style.dim(`${request} ${record.res?.statusCode ?? ''}${ms}`)
  }
  if (record.sms) return style.strong(`SMS to ${record.sms.mobile}: ${record.sms.text}`)
  if ((record.level ?? 0) >= ERROR_LEVEL) return style.strong(`✗ ${record.msg ?? ''}${record.err?.message ? `: ${record.err.message}` : ''}`)
  return undefined
}
