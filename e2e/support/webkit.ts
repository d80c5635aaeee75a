import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import WebDriver from 'webdriver'
import { poll, WATCH_SCRIPT, type EngineBrowser, type EnginePage } from './engine.js'
import { IPHONE_SAFARI } from './phone.js'

// The W3C name of an element reference in a WebDriver answer.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/** The MiniBrowser of Debian's libwebkit2gtk-4.1-0 (WEBKIT_BROWSER_PATH when set): WebKit's own shell, which its WebDriver drives. */
export function findMiniBrowser(): string {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH
  for (const dir of readdirSync('/usr/lib')) {
    const candidate = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser')
    if (existsSync(candidate)) return candidate
  }
  throw new Error('WebKit not found: install it (apt-get install webkit2gtk-driver xvfb) or set WEBKIT_BROWSER_PATH')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * The screen a phone's WebKit draws on (WebKitGTK has no headless mode): an Xvfb of its own, or
 * the machine's DISPLAY where no Xvfb is installed. Windows on one screen cover each other, and
 * WebKit counts a covered page as hidden.
 */
async function display(): Promise<{ name: string; stop(): void }> {
  const installed = (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, 'Xvfb')))
  if (!installed && process.env.DISPLAY) return { name: process.env.DISPLAY, stop: () => undefined }
  // -displayfd picks a free display and writes its number once the server is ready.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1200x2600x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(text.trim())
    })
    xvfb.once('error', (error) => reject(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)))
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
  return { name: `:${number}`, stop: () => void xvfb.kill() }
}

/** Starts one WebKitWebDriver (it serves one session) and waits until it answers. */
async function startDriver(displayName: string): Promise<{ port: number; process: ChildProcess }> {
  const port = await freePort()
  // GDK_SCALE makes the device pixel ratio 3, as on an iPhone.
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { env: { ...process.env, DISPLAY: displayName, GDK_SCALE: '3' }, stdio: 'ignore' })
  const failed = new Promise<never>((_, reject) => driver.once('error', (error) => reject(new Error(`WebKitWebDriver did not start (apt-get install webkit2gtk-driver): ${error.message}`))))
  const ready = poll(() => fetch(`http://127.0.0.1:${port}/status`).then((answer) => answer.ok, () => false), Boolean, 'WebKitWebDriver to answer', 20_000)
  await Promise.race([ready, failed])
  return { port, process: driver }
}

type Client = Awaited<ReturnType<typeof WebDriver.newSession>>

/** An async script that runs `fn` with the arguments and hands back its result, or its error as a text. */
const asyncScript = (fn: string): string => `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => (${fn})(...arguments[0])).then((value) => done({ value }), (error) => done({ error: String((error && error.stack) || error) }));`

function webkitPage(client: Client, stop: () => void): EnginePage {
  const element = async (selector: string): Promise<string> => {
    const reference = (await client.findElement('css selector', selector)) as Record<string, string>
    const id = reference[ELEMENT]
    if (!id) throw new Error(`No element ${selector}`)
    return id
  }
  const page: EnginePage = {
    async open(url) {
      await client.navigateTo(url)
      await client.executeScript(WATCH_SCRIPT, [])
    },
    async run(fn, ...args) {
      const answer = (await client.executeAsyncScript(asyncScript(fn.toString()), [args])) as { value?: unknown; error?: string }
      if (answer.error !== undefined) throw new Error(`In the page: ${answer.error}`)
      return answer.value as never
    },
    async click(selector) {
      const id = await element(selector)
      try {
        await client.elementClick(id)
      } catch (error) {
        // WebKit's "is displayed" is wrong for some elements (a button in a card of a windowed list):
        // the pointer then goes to the element's middle as a finger would.
        if (!String(error).includes('not interactable')) throw error
        const origin = { [ELEMENT]: id }
        await client.performActions([
          { type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions: [{ type: 'pointerMove', origin, x: 0, y: 0 }, { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }] },
        ])
        await client.releaseActions()
      }
    },
    type: async (selector, text) => void (await client.elementSendKeys(await element(selector), text)),
    // WebDriver joins several files of one choice by new lines.
    setFiles: async (selector, paths) => void (await client.elementSendKeys(await element(selector), paths.join('\n'))),
    screenshot: async (path) => writeFileSync(path, Buffer.from(await client.takeScreenshot(), 'base64')),
    async close() {
      await client.deleteSession().catch(() => undefined)
      stop()
    },
  }
  return page
}

/**
 * WebKit as an iPhone has it, as far as WebKitGTK goes: a 390×844 window at device pixel ratio 3
 * with Safari's user agent. Each phone is a WebKitWebDriver of its own with a MiniBrowser in it.
 */
export async function launchWebKit(): Promise<EngineBrowser> {
  const binary = findMiniBrowser()
  const running = new Set<() => void>()
  return {
    name: 'WebKit',
    async newPage() {
      const screen = await display()
      const driver = await startDriver(screen.name).catch((error: unknown) => {
        screen.stop()
        throw error
      })
      const stop = (): void => {
        driver.process.kill()
        screen.stop()
        running.delete(stop)
      }
      running.add(stop)
      try {
        const client = await WebDriver.newSession({
          hostname: '127.0.0.1',
          port: driver.port,
          path: '/',
          logLevel: 'silent',
          connectionRetryCount: 0,
        // A command WebKit leaves unanswered fails the test in good time rather than at its end.
        connectionRetryTimeout: 20_000,
          capabilities: {
            browserName: 'MiniBrowser',
            // The WebdriverIO client asks for BiDi unless told; WebKitGTK speaks WebDriver classic only.
            'wdio:enforceWebDriverClassic': true,
            // Without --full-screen the window cannot be narrower than 447 px.
            'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen', `--user-agent=${IPHONE_SAFARI}`] },
          } as WebdriverIO.Capabilities,
        })
        await client.setWindowRect(null, null, 390, 844)
        return webkitPage(client, stop)
      } catch (error) {
        stop()
        throw error
      }
    },
    async close() {
      for (const stop of [...running]) stop()
    },
  }
}
