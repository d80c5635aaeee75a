import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { createSandbox } from './index.js'
import { demoAccountsText } from './seed.js'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '5173' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: '.sandbox/data' },
    dist: { type: 'string', default: 'dist' },
    key: { type: 'string', default: '.sandbox/keys/private.pem' },
    test: { type: 'boolean', default: false },
  },
})

const sandbox = await createSandbox({
  port: Number(values.port),
  host: values.host,
  dataDir: values.data,
  distDir: values.dist,
  privateKeyPem: readFileSync(values.key, 'utf8'),
  testMode: values.test,
})
const origin = await sandbox.listen()
console.log(`沙箱后端已启动：${origin}${values.test ? '（测试模式）' : ''}\n${demoAccountsText()}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void sandbox.close().then(() => process.exit(0)))
}
