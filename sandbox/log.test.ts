// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { sandboxLog } from './log'
import { post } from './testApp'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('sandboxLog', () => {
  it('prints one short line per request and each SMS, and keeps every record in the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'talvenor-log-'))
    const lines: string[] = []
    // The logs folder does not exist yet; sandboxLog has to create it.
    const file = join(dir, 'logs', 'sandbox.log')
    const app = buildApp({ dbPath: join(dir, 'platform.db'), logger: true, logStream: sandboxLog(file, (line) => lines.push(line)) })
    try {
      // shortLine prints the url as the record carries it, so the token must be gone before the
      // record reaches the stream.
      await post(app, '/api/user/detailinfo?token=secret')
      await post(app, '/api/nothing')
      await app.inject({ method: 'GET', url: '/sandbox/agreements/signed/Kx9-documentkey-secret.pdf' })
      app.log.info({ sms: { mobile: '13800138000', purpose: 2, text: '验证码123456' } }, 'sandbox SMS')
      // Below the error level and without an SMS, so it belongs in the file only.
      app.log.info('quiet on the terminal')
    } finally {
      await app.close()
    }
    // Durations vary from run to run, so each is replaced by N before comparing.
    expect(lines.map((line) => line.replace(/ \d+ ms$/, ' N ms'))).toEqual([
      'POST /api/user/detailinfo 200 N ms',
      'POST /api/nothing 200 N ms',
      'GET /sandbox/agreements/signed/… 404 N ms',
      'SMS to 13800138000: 验证码123456',
    ])
    // trim drops the final newline, which would otherwise leave an empty last piece that
    // JSON.parse rejects.
    const records = readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line))
    expect(records.map((r) => r.msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed', 'sandbox SMS', 'quiet on the terminal']))
    // One word covers both requests, as the token and the document key each contain it.
    expect(JSON.stringify(records)).not.toContain('secret')
    expect(JSON.stringify(records)).not.toContain('documentkey')
  })
})
