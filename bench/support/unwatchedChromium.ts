import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import type { CDPSession } from 'playwright-core'
import { findChromium } from '../../e2e/support/phone'

/**
 * A Chromium of the bench's own, spoken to over its DevTools pipe with the Target, Page, Runtime,
 * Emulation, Browser and HeapProfiler domains only: never the Network domain, which Playwright
 * enables on every page it drives. With Network on, Chromium reports each WebSocket frame, payload
 * and all, to the client from the page's main thread: a bare page receiving one 5 MB text frame at
 * CPU ×4 spends about 300 ms more in long tasks under Playwright (or under this pipe with Network
 * enabled) than here. Figures of a page that reads megabytes from a socket are taken here, so that
 * they are the page's and not the rig's.
 */
export interface UnwatchedChromium {
  /** A fresh page in a browser context of its own: nothing stored, the position granted, no service worker. */
  newPage(phone: PhoneScreen): Promise<UnwatchedPage>
  close(): Promise<void>
}

export interface PhoneScreen {
  width: number
  height: number
  deviceScaleFactor: number
  locale: string
  geolocation: { latitude: number; longitude: number }
  /** CPU slowdown, as CDP's throttling rate. */
  cpuSlowdown: number
}

export interface UnwatchedPage {
  /** Raw commands to the page, as on a Playwright CDP session. */
  send: CDPSession['send']
  /** Runs `fn(arg)` in every document of the page before its own scripts. */
  addInitScript<A>(fn: (arg: A) => void, arg: A): Promise<void>
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>
  /** `fn(arg)` run in the page; its result must survive JSON. */
  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>
  /** Polls `fn(arg)` in the page until it returns true. */
  waitFor<A>(fn: (arg: A) => boolean, arg: A, timeoutMs: number, pollMs?: number): Promise<void>
  close(): Promise<void>
}

interface Message {
  id?: number
  method?: string
  sessionId?: string
  result?: unknown
  error?: { message: string }
}

/** tsx keeps function names with a helper of its own, which a function sent to a page must find there. */
export const KEEP_NAMES = 'globalThis.__name = (target) => target'

const call = <A, R>(fn: (arg: A) => R, arg: A): string => `(${fn.toString()})(${JSON.stringify(arg)})`

export async function launchUnwatchedChromium(): Promise<UnwatchedChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'caldra-bench-chromium-'))
  const args = ['--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', '--disable-extensions', '--disable-background-networking', '--disable-component-update']
  // As Playwright launches it: a page's timers and frames run at full speed whether or not it is in front.
  args.push('--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', 'about:blank')
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
  const input = child.stdio[3] as Writable
  const output = child.stdio[4] as Readable
  // Messages on the pipe end with a NUL.
  const replies = new Map<number, (message: Message) => void>()
  const events = new Set<(message: Message) => void>()
  let lastId = 0
  let buffered = ''
  output.setEncoding('utf8')
  output.on('data', (chunk: string) => {
    buffered += chunk
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Message
      buffered = buffered.slice(end + 1)
      if (message.id === undefined) events.forEach((listener) => listener(message))
      else replies.get(message.id)?.(message)
    }
  })
  const send = (method: string, params: object = {}, sessionId?: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = ++lastId
      replies.set(id, ({ result, error }) => {
        replies.delete(id)
        if (error) reject(new Error(`${method}: ${error.message}`))
        else resolve(result)
      })
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })
  const exited = new Promise((resolve) =>
    child.once('exit', () => {
      replies.forEach((reply) => reply({ error: { message: 'Chromium has gone' } }))
      resolve(undefined)
    }),
  )
  const nextEvent = (method: string, sessionId: string): Promise<void> =>
    new Promise((resolve) => {
      const listener = (message: Message): void => {
        if (message.method !== method || message.sessionId !== sessionId) return
        events.delete(listener)
        resolve()
      }
      events.add(listener)
    })

  async function newPage({ width, height, deviceScaleFactor, locale, geolocation, cpuSlowdown }: PhoneScreen): Promise<UnwatchedPage> {
    const { browserContextId } = (await send('Target.createBrowserContext')) as { browserContextId: string }
    await send('Browser.grantPermissions', { browserContextId, permissions: ['geolocation'] })
    const { targetId } = (await send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string }
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string }
    const onPage = ((method: string, params?: object) => send(method, params, sessionId)) as CDPSession['send']
    await onPage('Page.enable')
    await onPage('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true })
    await onPage('Emulation.setTouchEmulationEnabled', { enabled: true })
    await onPage('Emulation.setLocaleOverride', { locale })
    await onPage('Emulation.setGeolocationOverride', { ...geolocation, accuracy: 10 })
    await onPage('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await onPage('Page.addScriptToEvaluateOnNewDocument', { source: KEEP_NAMES })
    // No service worker, as on the bench's other phones: its first precaching would share the machine with the figures.
    await onPage('Page.addScriptToEvaluateOnNewDocument', { source: 'ServiceWorkerContainer.prototype.register = () => new Promise(() => {})' })
    const evaluate = async <A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>> => {
      const { result, exceptionDetails } = await onPage('Runtime.evaluate', { expression: call(fn, arg), awaitPromise: true, returnByValue: true })
      if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
      return result.value as Awaited<R>
    }
    return {
      send: onPage,
      async addInitScript(fn, arg) {
        await onPage('Page.addScriptToEvaluateOnNewDocument', { source: call(fn, arg) })
      },
      async goto(url) {
        const loaded = nextEvent('Page.loadEventFired', sessionId)
        await onPage('Page.navigate', { url })
        await loaded
      },
      evaluate,
      async waitFor(fn, arg, timeoutMs, pollMs = 200) {
        const until = Date.now() + timeoutMs
        while (!(await evaluate(fn, arg))) {
          if (Date.now() > until) throw new Error(`the page did not come to ${fn.name || 'the state waited for'} within ${timeoutMs} ms`)
          await new Promise((resolve) => setTimeout(resolve, pollMs))
        }
      },
      async close() {
        await send('Target.disposeBrowserContext', { browserContextId })
      },
    }
  }

  return {
    newPage,
    async close() {
      await send('Browser.close').catch(() => child.kill())
      await exited
      // The browser's helpers may still be leaving the profile as the browser itself has gone.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10 })
    },
  }
}
