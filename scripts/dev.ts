import { createServer } from 'vite'
import { createSandbox, demoAccountsText } from '../sandbox/index.js'
import { DATA_DIR, localSettings, portFrom, sandboxAppEnv } from './local.js'

// npm run dev: the app with hot reload on PORT, the sandbox behind it on the next port.
const port = portFrom(process.env.PORT, 5173)
const settings = localSettings()
Object.assign(process.env, sandboxAppEnv(settings))

const sandbox = await createSandbox({
  port: port + 1,
  host: '127.0.0.1',
  dataDir: DATA_DIR,
  distDir: null,
  privateKeyPem: settings.privateKeyPem,
  testMode: process.argv.includes('--test'),
  im: { appId: settings.imAppId, signature: settings.imSignature },
})
const backend = await sandbox.listen()

// The Host header is passed on unchanged, so the addresses the sandbox hands out point at this server.
const toSandbox = { target: backend, changeOrigin: false }
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    proxy: {
      '/mall-app': toSandbox,
      '/uploads': toSandbox,
      '/__face': toSandbox,
      '/__test': toSandbox,
      '/robots.txt': toSandbox,
      '/im': { ...toSandbox, target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
})
await vite.listen()
console.log(`\nCaldra店员（热更新）：http://127.0.0.1:${port}/  沙箱后端：${backend}\n${demoAccountsText()}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.all([vite.close(), sandbox.close()]).then(() => process.exit(0)))
}
