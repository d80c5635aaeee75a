import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { mapTilesFrom } from '../src/common/mapTiles.ts'

type Env = Record<string, string | undefined>

// Host names, bracketed IPv6 addresses and a port; braces only for a tile template's placeholders.
const ORIGIN = /^(https?|wss?):\/\/([A-Za-z0-9.{}-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?(?=[/?#]|$)/i

/** A setting's origin as a policy source; null for a path on the app's own origin or an empty setting. */
function originOf(name: string, address: string, socket = false): string | null {
  const text = address.trim()
  if (!text || text.startsWith('/')) return null
  const match = ORIGIN.exec(text)
  if (!match || (name !== 'VITE_MAP_TILES' && match[2].includes('{'))) {
    throw new Error(`${name}: "${text}" is neither an http(s) or ws(s) address nor a path`)
  }
  // The socket layer turns an http(s) address into the ws(s) one on the same host.
  const scheme = socket ? match[1].toLowerCase().replace(/^http/, 'ws') : match[1].toLowerCase()
  return `${scheme}://${match[2].toLowerCase()}${match[3] ?? ''}`
}

/** The tile host; a placeholder in its first label ("{s}.tile…") stands for any subdomain. */
function tileSource(template: string): string | null {
  const origin = originOf('VITE_MAP_TILES', template)
  if (!origin || !origin.includes('{')) return origin
  const [scheme, host] = origin.split('://')
  const [first, ...rest] = host.split('.')
  if (!first.includes('{') || rest.some((label) => label.includes('{')) || !rest.length) {
    throw new Error(`VITE_MAP_TILES: a placeholder may only stand in the first label of the host ("${host}")`)
  }
  return `${scheme}://*.${rest.join('.')}`
}

const styleSource = (css: string): string => `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`

const sources = (...list: (string | null)[]): string => [...new Set(list.filter((s): s is string => Boolean(s)))].join(' ')

/**
 * The app's Content-Security-Policy for the build settings: code and styles only from the app
 * itself, pictures also from the backend, the photo host, the map tiles and the login picture,
 * connections only to the backend and the IM relay.
 */
export function contentSecurityPolicy(env: Env, inlineStyles: readonly string[] = []): string {
  const server = originOf('VITE_SERVER', env.VITE_SERVER ?? '')
  const photoHosts = (env.VITE_PHOTO_HOST ?? '').split(/[\s,]+/).map((host) => originOf('VITE_PHOTO_HOST', host))
  const loginHeader = originOf('VITE_LOGIN_HEADER_URL', env.VITE_LOGIN_HEADER_URL ?? '')
  const im = originOf('VITE_IM_SERVER', env.VITE_IM_SERVER ?? '', true)
  const directives = {
    'default-src': "'self'",
    'script-src': "'self'",
    // The start-up screen's own styles sit in index.html: each is allowed by its digest alone.
    'style-src': sources("'self'", ...inlineStyles.map(styleSource)),
    // Small bundled pictures are inlined as data: addresses; chosen photos show from blob: ones.
    'img-src': sources("'self'", 'data:', 'blob:', server, ...photoHosts, tileSource(mapTilesFrom(env.VITE_MAP_TILES).url), loginHeader),
    // The icon font is inlined into the style sheet.
    'font-src': "'self' data:",
    'connect-src': sources("'self'", server, im),
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'none'",
  }
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ')
}

const CHARSET = /<meta charset=[^>]*>/i
const INLINE_STYLE = /<style[^>]*>([\s\S]*?)<\/style>/gi
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/i

/**
 * Puts the policy into index.html, the whole of whose text is known only once the build is done,
 * right after its charset and ahead of every script, so that any static host serves it.
 * @example index.html with an inline script fails the build: the policy would block it.
 */
export function withPolicy(html: string, env: Env): string {
  if (!CHARSET.test(html)) throw new Error('index.html: no <meta charset> to put the security policy after')
  if (INLINE_SCRIPT.test(html)) throw new Error('index.html: an inline script, which the security policy blocks; load it from a file')
  const styles = [...html.matchAll(INLINE_STYLE)].map((match) => match[1])
  const policy = contentSecurityPolicy(env, styles)
  return html.replace(CHARSET, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
}

export default function csp(): Plugin {
  let env: Env = {}
  return {
    name: 'caldra-content-security-policy',
    // The dev server injects its own scripts and styles inline; the policy is for what ships.
    apply: 'build',
    configResolved(config) {
      env = config.env
      // A setting that is no address stops the build at once rather than after bundling.
      contentSecurityPolicy(env)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html']
        if (index?.type !== 'asset') return
        index.source = withPolicy(typeof index.source === 'string' ? index.source : Buffer.from(index.source).toString('utf8'), env)
      },
    },
  }
}
