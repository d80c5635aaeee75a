import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'
import { openApp } from '../e2e/support/app'
import { BOARD_ROUTE, CONVERSATION_LIST_ROUTE } from '../src/common/screens'
import { BEIJING, findChromium } from '../e2e/support/phone'
import { sampleRecords } from './board-list/records'
import type { Figure } from './figures'
import { fps, openBenchPage, percentile, round1, serveBoardListPage, throttle } from './support/boardListPage'
import { scrollFrames } from './support/scrollFrames'
import WebSocket from 'ws'
import { serveBuiltApp, signedInStorage, type ServedApp } from './support/servedApp'
import { settled } from './support/settled'
import { KEEP_NAMES, launchUnwatchedChromium, type PhoneScreen, type UnwatchedChromium } from './support/unwatchedChromium'

const SIZES = [500, 5_000, 20_000, 100_000]
const MESSAGES = 100_000
const FEW_MESSAGES = 10
/** The rider's conversation list: a few, and a flood's worth, the first row's figure judged against the few. */
const FEW_CONVERSATIONS = 20
const CONVERSATIONS = 20_000
/** Sockets that make the conversations side by side. */
const FLOOD_SOCKETS = 50
const TAB_SWITCHES = 8
/** Fresh loads of the board per size: the first card's figure is their median, the longest task their longest. */
const LOADS = 5
const KEYSTROKES = 30
const SCROLL_MS = 3000
const SCROLL_STEP = 40
/** Main-thread quiet this long counts as the page having settled. */
const IDLE_MS = 1500
const OPEN_LIST = '/mall-app/app/rider/order/list?status=2'
const PHONE: PhoneScreen = { width: 390, height: 844, deviceScaleFactor: 3, locale: 'zh-CN', geolocation: BEIJING, cpuSlowdown: throttle }

/** What the page records for the runner, as `window.scale`. */
interface PageRecord {
  /** Long tasks as [start, duration]. */
  tasks: [number, number][]
  /** When a frame first showed a card of the board's tab in view, a chat message or a conversation; 0 until then. */
  firstDrawn: number
  /** When the app began to read the relay's answer with the conversation list, and its length; 0 until then. */
  listAnswered: number
  listLength: number
  /** When the first conversation's row went into the page; 0 until then. */
  rowInPage: number
  /** The app's parses of a large answer, as [start, duration]. */
  parses: [number, number][]
  /** Keystroke costs, from the key's event time to the layout after its input was handled. */
  keys: number[]
}

declare global {
  interface Window {
    scale: PageRecord
  }
}

/** Installed before the app's code: watches long tasks, the first card or message drawn, large parses and keystrokes. */
function watchPage(): void {
  const record: PageRecord = { tasks: [], firstDrawn: 0, listAnswered: 0, listLength: 0, rowInPage: 0, parses: [], keys: [] }
  window.scale = record
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  const drawn = '[role="tabpanel"][aria-hidden="false"] .order-card, .chat .message, .conversations .conversation'
  const look = (): void => {
    if (document.querySelector(drawn)) setTimeout(() => (record.firstDrawn = performance.now()), 0)
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('.conversations .conversation')) return
    record.rowInPage = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
  // The app parses each answer with JSON.parse: a large one is timed, its start being when the answer is in.
  const parse = JSON.parse
  JSON.parse = (text: string, reviver?: Parameters<typeof JSON.parse>[1]): unknown => {
    // The relay's frames are parsed as they arrive: the conversation list's answer is the first with names of peers.
    if (!record.listAnswered && typeof text === 'string' && text.includes('"peerName"') && !text.includes('"messages"')) {
      record.listAnswered = performance.now()
      record.listLength = text.length
    }
    if (typeof text !== 'string' || text.length < 50_000) return parse(text, reviver)
    const start = performance.now()
    const value: unknown = parse(text, reviver)
    record.parses.push([start, performance.now() - start])
    return value
  }
  // A keystroke's cost: from the key's event time to the end of the app's handling of its input, the
  // page's style and layout brought up to date. The listener on the window hears the input after the
  // field's own listeners and the updates they queued (each listener is followed by its microtasks).
  // Timing up to a later task instead would add the wait for the next frame, which a page that draws
  // frames one after another (as Playwright's waits make it) spends after every input: 17–18 ms at
  // CPU ×4 in a bare textarea on an empty page.
  let keyAt = 0
  window.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true)
  window.addEventListener('input', () => {
    if (!keyAt) return
    void document.body.getBoundingClientRect()
    record.keys.push(performance.now() - keyAt)
    keyAt = 0
  })
}

interface Row {
  label: string
  answerMb: number
  firstDrawnMs?: number
  longestTaskMs: number
  elements: number
  heapMb: number
  tabSwitchP95Ms?: number
  scrollFps?: number
  keystrokeP95Ms?: number
}

const heap = async (cdp: Pick<CDPSession, 'send'>): Promise<number> => {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
}

/** In the page: whether it has drawn and its main thread has had no long task for `quietMs`. */
function settledDown(quietMs: number): boolean {
  const last = window.scale.tasks.at(-1)
  return window.scale.firstDrawn > 0 && (!last || performance.now() - (last[0] + last[1]) > quietMs)
}

/** Waits until the page has drawn and its main thread has had no long task for IDLE_MS. */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(settledDown, IDLE_MS, { polling: 200, timeout: 300_000 })
}

/** The longest task once the answer is parsed; of the task that parsed it, only what follows the parse counts. */
function longestAfter(tasks: [number, number][], [parsedAt, parseMs]: [number, number]): number {
  const parsed = parsedAt + parseMs
  const after = tasks
    .filter(([start, duration]) => start + duration >= parsed)
    .map(([start, duration]) => (start <= parsed ? start + duration - parsed : duration))
  return round1(Math.max(0, ...after))
}

/** The first large answer the app parsed, as [start, duration]; the first card or message drawn after it. */
async function firstAnswer(page: Page): Promise<{ parse: [number, number]; firstDrawn: number; tasks: [number, number][] }> {
  const { parses, firstDrawn, tasks } = await page.evaluate(() => window.scale)
  if (!parses.length) throw new Error('the app parsed no large answer')
  return { parse: parses[0], firstDrawn, tasks }
}

function keepInStorage(entries: Record<string, string>): void {
  Object.entries(entries).forEach(([key, value]) => window.localStorage.setItem(key, value))
}

async function phone(browser: Browser, storage: Record<string, string>): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // No service worker: the board's list requests must reach the route that answers them here.
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: PHONE.locale,
    geolocation: PHONE.geolocation,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  await context.addInitScript(keepInStorage, storage)
  await context.addInitScript(KEEP_NAMES)
  await context.addInitScript(watchPage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  return { context, page, cdp }
}

/** Scrolls the board's tab in view by SCROLL_STEP px a frame for SCROLL_MS; the frame intervals. */
const scrollBoard = (page: Page): Promise<number[]> =>
  page.locator('[role="tabpanel"][aria-hidden="false"] .tab-page').evaluate(scrollFrames, [SCROLL_MS, SCROLL_STEP] as const)

/** Opens the board on a fresh phone, its open list answered with `body`, and waits until it has settled. */
async function loadBoard(browser: Browser, origin: string, storage: Record<string, string>, body: string) {
  const opened = await phone(browser, storage)
  const { page } = opened
  await page.route((url) => url.pathname + url.search === OPEN_LIST, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }))
  const quiet = settled(page)
  await openApp(page, origin, BOARD_ROUTE)
  await idle(page)
  await quiet()
  const { parse, firstDrawn, tasks } = await firstAnswer(page)
  return { ...opened, quiet, firstDrawnMs: firstDrawn - parse[0] - parse[1], longestTaskMs: longestAfter(tasks, parse) }
}

/** Elements, heap, scrolling and tab switches on the first load's phone. */
type BoardLoad = Awaited<ReturnType<typeof loadBoard>>

async function boardFigures({ page, cdp, quiet }: BoardLoad) {
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const heapMb = await heap(cdp)
  const scrollFps = fps(await scrollBoard(page))
  const switches: number[] = []
  for (let i = 0; i < TAB_SWITCHES; i++) {
    const title = i % 2 ? '待取货' : '待送达'
    switches.push(
      await page.evaluate(async (name) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((element) => element.textContent?.trim() === name)!
        const start = performance.now()
        tab.click()
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        return performance.now() - start
      }, title),
    )
    // Each switch asks for its tab's list again: its answer is drawn before the next switch.
    await quiet()
    await idle(page)
  }
  return { elements, heapMb, scrollFps, tabSwitchP95Ms: round1(percentile(switches, 95)) }
}

async function boardRow(browser: Browser, origin: string, storage: Record<string, string>, size: number): Promise<Row> {
  const body = JSON.stringify({ code: 200, msg: '操作成功', data: { records: sampleRecords(size, 7), hasNextPage: false } })
  const loads: BoardLoad[] = []
  let figures: Awaited<ReturnType<typeof boardFigures>> | undefined
  // The first card is timed on LOADS fresh phones, as one load alone may meet the machine busy elsewhere.
  while (loads.length < LOADS) {
    const load = await loadBoard(browser, origin, storage, body)
    try {
      figures ??= await boardFigures(load)
    } finally {
      await load.context.close()
    }
    loads.push(load)
  }
  return {
    label: `${size.toLocaleString('en').replace(/,/g, ' ')} open orders`,
    answerMb: body.length / 1024 / 1024,
    firstDrawnMs: round1(percentile(loads.map((load) => load.firstDrawnMs), 50)),
    longestTaskMs: Math.max(...loads.map((load) => load.longestTaskMs)),
    ...figures!,
  }
}

/** A conversation of `count` messages, both sides in turn, a minute apart, of varied lengths. */
function conversation(count: number, peer: string, me: string): object[] {
  const start = Date.UTC(2025, 0, 1)
  return Array.from({ length: count }, (_, i) => ({
    ID: `bench-${i}`,
    conversationID: `C2C${peer}`,
    from: i % 2 ? me : peer,
    text: `第 ${i} 条消息${'，货已备好'.repeat(i % 7)}`,
    time: start + i * 60_000,
  }))
}

/** Types KEYSTROKES keys into the field, letters and spaces; each one's cost as the page timed it. */
async function typeInto(page: Page, field: Locator): Promise<number[]> {
  await field.focus()
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Space' : 'KeyA')
    await page.waitForFunction((n) => window.scale.keys.length > n, i)
  }
  return page.evaluate(() => window.scale.keys)
}

/** The same keystrokes into a bare textarea on an empty page: what the timing gives with no app at all. */
async function bareKeystrokeP95(browser: Browser): Promise<number> {
  const { context, page } = await phone(browser, {})
  try {
    // A document loaded rather than written in, so that the page's own watch is installed in it.
    await page.goto('data:text/html,<textarea rows="1"></textarea>')
    return round1(percentile((await typeInto(page, page.locator('textarea'))).slice(1), 95))
  } finally {
    await context.close()
  }
}

async function chatRow(browser: Browser, origin: string, storage: Record<string, string>, count: number): Promise<Row & { keys: number[]; typingLongestTaskMs: number }> {
  const { context, page, cdp } = await phone(browser, storage)
  try {
    let answerBytes = 0
    // The relay's answer to opening the conversation carries `count` messages instead of its own.
    await page.routeWebSocket(/\/im/, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((message) => server.send(message))
      server.onMessage((message) => {
        const frame = typeof message === 'string' ? (JSON.parse(message) as { type?: string; result?: { conversation?: { peerID: string }; messages?: unknown[] } }) : null
        const opened = frame?.type === 'reply' ? frame.result : undefined
        if (opened?.conversation && Array.isArray(opened.messages)) {
          opened.messages = conversation(count, opened.conversation.peerID, storage.imUserId ?? '')
          message = JSON.stringify(frame)
          answerBytes = message.length
        }
        ws.send(message)
      })
    })
    await openApp(page, origin, BOARD_ROUTE)
    await page.getByRole('tab', { name: '待送达' }).click()
    await page.locator('[role="tabpanel"][aria-hidden="false"] .order-card').getByRole('button', { name: '联系商家' }).first().click()
    await page.getByPlaceholder('输入消息').waitFor({ timeout: 300_000 })
    await page.evaluate(() => (window.scale.firstDrawn = 0))
    await page.waitForFunction(() => document.querySelector('.chat .message'), null, { timeout: 300_000 })
    await page.evaluate(() => setTimeout(() => (window.scale.firstDrawn = performance.now()), 0))
    await idle(page)
    const answer = count > FEW_MESSAGES ? await firstAnswer(page) : undefined
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    const heapMb = await heap(cdp)
    const typingFrom = await page.evaluate(() => performance.now())
    const keys = await typeInto(page, page.getByPlaceholder('输入消息'))
    // Work a keystroke would leave to a later task shows here: no long task at all while typing reads 0.
    const typingLongestTaskMs = await page.evaluate((from) => Math.max(0, ...window.scale.tasks.filter(([start]) => start >= from).map(([, duration]) => duration)), typingFrom)
    return {
      label: `${count.toLocaleString('en').replace(/,/g, ' ')} messages in a conversation`,
      answerMb: answerBytes / 1024 / 1024,
      firstDrawnMs: answer && round1(answer.firstDrawn - answer.parse[0] - answer.parse[1]),
      longestTaskMs: answer ? longestAfter(answer.tasks, answer.parse) : 0,
      elements,
      heapMb,
      keystrokeP95Ms: round1(percentile(keys.slice(1), 95)),
      typingLongestTaskMs: round1(typingLongestTaskMs),
      keys,
    }
  } finally {
    await context.close()
  }
}

/**
 * Conversations with the rider up to `count` in all, made on the relay by as many other users, one
 * message each, of varied lengths: what a flood leaves in a list where nothing caps it.
 */
async function conversationsWithRider(app: ServedApp, rider: string, from: number, count: number): Promise<void> {
  const sockets = await Promise.all(
    Array.from({ length: FLOOD_SOCKETS }, () => new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`${app.origin.replace('http', 'ws')}/im`)
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })),
  )
  const call = (ws: WebSocket, request: object) =>
    new Promise<void>((resolve) => {
      ws.once('message', () => resolve())
      ws.send(JSON.stringify({ seq: 1, ...request }))
    })
  await Promise.all(
    sockets.map(async (ws, n) => {
      for (let i = from + n; i < count; i += FLOOD_SOCKETS) {
        await call(ws, { type: 'login', SDKAppID: app.im.appId, userID: `bench-peer-${i}`, userSig: app.im.signature })
        await call(ws, { type: 'send', conversationID: `C2C${rider}`, text: `第 ${i} 条消息${'，货已备好'.repeat(i % 7)}` })
      }
      ws.close()
    }),
  )
}

/**
 * Opens the conversation list on a fresh phone of a Chromium Playwright does not drive (see
 * unwatchedChromium: Playwright's watch on socket frames costs the page some 300 ms of main thread
 * for the 5 MB answer at 20 000): the first row put into the page after the relay's answer, less
 * parsing, and the longest task once the answer is parsed, as on the board.
 */
async function conversationListRow(chromium: UnwatchedChromium, origin: string, storage: Record<string, string>, count: number): Promise<Row> {
  const page = await chromium.newPage(PHONE)
  try {
    await page.addInitScript(keepInStorage, storage)
    await page.addInitScript(watchPage, undefined)
    await page.goto(`${origin}/#${CONVERSATION_LIST_ROUTE}`)
    await page.waitFor(settledDown, IDLE_MS, 300_000)
    const { listAnswered, listLength, rowInPage, parses, tasks } = await page.evaluate(() => window.scale, undefined)
    if (!listAnswered || !rowInPage) throw new Error('the conversation list was never answered or drawn')
    // A small answer is parsed in no time and not timed.
    const [, parseMs] = parses.find(([start]) => start >= listAnswered) ?? [listAnswered, 0]
    return {
      label: `${count.toLocaleString('en').replace(/,/g, ' ')} conversations in the list`,
      answerMb: listLength / 1024 / 1024,
      firstDrawnMs: round1(rowInPage - listAnswered - parseMs),
      longestTaskMs: longestAfter(tasks, [listAnswered, parseMs]),
      elements: await page.evaluate(() => document.getElementsByTagName('*').length, undefined),
      heapMb: await heap(page),
    }
  } finally {
    await page.close()
  }
}

/** The first row at a size is the median of LOADS fresh phones, as the board's first card; the longest task their longest. */
async function conversationListFigures(origin: string, storage: Record<string, string>, count: number): Promise<Row> {
  const chromium = await launchUnwatchedChromium()
  try {
    const loads: Row[] = []
    while (loads.length < LOADS) loads.push(await conversationListRow(chromium, origin, storage, count))
    return { ...loads[0], firstDrawnMs: round1(percentile(loads.map((load) => load.firstDrawnMs ?? 0), 50)), longestTaskMs: Math.max(...loads.map((load) => load.longestTaskMs)) }
  } finally {
    await chromium.close()
  }
}

const cell = (value: number | undefined, unit: string): string => (value === undefined ? '—' : `${value < 10 ? value.toFixed(1) : Math.round(value)}${unit}`)

function table(rows: Row[], plainFps: number): string {
  const header = ['Records', 'Answer', 'First card after the answer, less parsing', 'Longest task after parsing', 'Elements', 'JS heap after GC', 'Tab switch p95', `Scrolling ${SCROLL_STEP} px a frame (plain ${plainFps} fps)`, 'Chat keystroke p95']
  const line = (cells: string[]): string => `| ${cells.join(' | ')} |`
  return [
    line(header),
    line(header.map(() => '---')),
    ...rows.map((row) =>
      line([
        row.label,
        cell(row.answerMb, ' MB'),
        cell(row.firstDrawnMs, ' ms'),
        row.longestTaskMs ? cell(row.longestTaskMs, ' ms') : '< 50 ms',
        String(row.elements),
        cell(row.heapMb, ' MB'),
        cell(row.tabSwitchP95Ms, ' ms'),
        row.scrollFps === undefined ? '—' : `${row.scrollFps} fps (${(row.scrollFps / plainFps).toFixed(2)}×)`,
        cell(row.keystrokeP95Ms, ' ms'),
      ]),
    ),
  ].join('\n')
}

/**
 * The board and the chat at scale, CPU slowed down: one list answer of 500 to 100 000 open orders
 * on the board of the built app, and a conversation of 100 000 messages. Prints one table with a
 * row per size (also kept in bench/results/scale.md) and judges the figures against their goals.
 */
export default async function scale(): Promise<Figure[]> {
  const app = await serveBuiltApp()
  const benchPage = await serveBoardListPage()
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const plain = await openBenchPage(browser, benchPage.url)
    await plain.evaluate(() => window.bench.mount('plain', 500))
    const plainFps = fps(await plain.evaluate(([ms, step]) => window.bench.scroll(ms, step), [SCROLL_MS, SCROLL_STEP] as const))
    await plain.context().close()

    const storage = await signedInStorage(browser, app.origin)
    const rows: Row[] = []
    const measured = (row: Row): Row => (process.stderr.write(`${JSON.stringify(row)}\n`), row)
    for (const size of SIZES) rows.push(measured(await boardRow(browser, app.origin, storage, size)))
    const few = await chatRow(browser, app.origin, storage, FEW_MESSAGES)
    const many = await chatRow(browser, app.origin, storage, MESSAGES)
    rows.push(measured(many))
    // A relay of its own that keeps every conversation, and sends as fast as the flood can.
    const flooded = await serveBuiltApp({ imConversationsPerUser: CONVERSATIONS, imSendsPerSecond: Number.MAX_SAFE_INTEGER })
    let fewConversations: Row
    let manyConversations: Row
    try {
      const floodedStorage = await signedInStorage(browser, flooded.origin)
      const rider = floodedStorage.imUserId ?? ''
      await conversationsWithRider(flooded, rider, 0, FEW_CONVERSATIONS)
      fewConversations = measured(await conversationListFigures(flooded.origin, floodedStorage, FEW_CONVERSATIONS))
      await conversationsWithRider(flooded, rider, FEW_CONVERSATIONS, CONVERSATIONS)
      manyConversations = measured(await conversationListFigures(flooded.origin, floodedStorage, CONVERSATIONS))
    } finally {
      await flooded.close()
    }
    rows.push(fewConversations, manyConversations)

    const bare = await bareKeystrokeP95(browser)
    const text = `CPU ${throttle}x slower. Chat keystroke p95 at ${FEW_MESSAGES} messages: ${few.keystrokeP95Ms} ms; in a bare textarea on an empty page: ${bare} ms. Longest task while typing at ${MESSAGES.toLocaleString('en').replace(/,/g, ' ')} messages: ${many.typingLongestTaskMs ? `${many.typingLongestTaskMs} ms` : 'none of 50 ms or more'}.\n\n${table(rows, plainFps)}`
    console.log(`\n${text}\n`)
    mkdirSync(join(import.meta.dirname, 'results'), { recursive: true })
    writeFileSync(join(import.meta.dirname, 'results', 'scale.md'), `Measured ${new Date().toISOString()}\n\n${text}\n`)

    const [small] = rows
    const large = rows[SIZES.length - 1]
    const label = (row: Row): string => `${row.label}, CPU ${throttle}x slower`
    return [
      { name: `${label(large)}: first card after the answer, less parsing`, value: large.firstDrawnMs ?? 0, floor: small.firstDrawnMs, floorLabel: '500', unit: 'ms', max: 1.5 },
      ...rows.map((row) => ({ name: `${label(row)}: longest task after parsing`, value: row.longestTaskMs, unit: 'ms', max: 200 })),
      { name: `${label(large)}: elements in the page`, value: large.elements, floor: small.elements, floorLabel: '500', unit: '', max: 2 },
      ...rows.slice(1, SIZES.length).map((row) => ({
        name: `${label(row)}: JS heap after GC, less the figure at 500`,
        value: round1(row.heapMb - small.heapMb),
        unit: 'MB',
        max: round1(3 * row.answerMb),
      })),
      ...rows.slice(0, SIZES.length).map((row) => ({ name: `${label(row)}: tab switch, p95`, value: row.tabSwitchP95Ms ?? 0, unit: 'ms', max: 100 })),
      ...rows.slice(0, SIZES.length).map((row) => ({ name: `${label(row)}: scrolling ${SCROLL_STEP} px a frame`, value: row.scrollFps ?? 0, floor: plainFps, unit: 'fps', min: 0.85 })),
      { name: `${label(many)}: keystroke in the chat input, p95`, value: many.keystrokeP95Ms ?? 0, unit: 'ms', max: 16 },
      {
        name: `${label(manyConversations)}: first row in the page after the answer, less parsing`,
        value: manyConversations.firstDrawnMs ?? 0,
        floor: fewConversations.firstDrawnMs,
        floorLabel: String(FEW_CONVERSATIONS),
        unit: 'ms',
        max: 1.5,
      },
    ]
  } finally {
    await browser.close()
    await benchPage.close()
    await app.close()
  }
}
