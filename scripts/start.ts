import { build } from 'vite'
import { createSandbox, demoAccountsText } from '../sandbox/index.js'
import { DATA_DIR, localSettings, portFrom, sandboxAppEnv } from './local.js'

// npm start [-- --test]: builds the app for the sandbox and serves both on one local origin.
const testMode = process.argv.includes('--test')
const port = portFrom(process.env.PORT, 5173)
const settings = localSettings()

Object.assign(process.env, sandboxAppEnv(settings))
console.log('正在构建应用…')
await build({ logLevel: 'warn' })

const sandbox = await createSandbox({
  port,
  host: '127.0.0.1',
  dataDir: DATA_DIR,
  distDir: 'dist',
  privateKeyPem: settings.privateKeyPem,
  testMode,
  im: { appId: settings.imAppId, signature: settings.imSignature },
})
const origin = await sandbox.listen()
console.log(`\nCaldra店员已启动：${origin}/${testMode ? '（测试模式：/__test/ 可用）' : ''}\n${demoAccountsText()}\n按 Ctrl+C 停止。`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void sandbox.close().then(() => process.exit(0)))
}
