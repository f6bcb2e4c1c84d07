// `npm start`: set everything up on a fresh machine and run the app with the sandbox server.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { bootstrap, buildClient, root } from './lib.mjs'

bootstrap()
buildClient()
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts')], { cwd: root, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
