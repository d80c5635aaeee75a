import type { Plugin } from 'vite'

/** The bundled header picture, as index.html's start-up screen names it. */
export const BUNDLED_HEADER = "url('/src/static/login-header.webp')"

/** A web address as a CSS url(): quoted, with what could end the string or the style escaped. */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\\'<>\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return `url('${escaped}')`
}

/**
 * index.html's start-up screen draws the login screen's frame with the login screen's header
 * picture: the one VITE_LOGIN_HEADER_URL names when it is set, so that no other picture shows first.
 */
export default function loginFrame(): Plugin {
  let header = ''
  return {
    name: 'caldra-login-frame',
    configResolved(config) {
      header = (config.env.VITE_LOGIN_HEADER_URL ?? '').trim()
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, { path }) {
        // Only the app's own page (a bench builds pages of its own with this configuration).
        if (path !== '/index.html') return html
        if (!html.includes(BUNDLED_HEADER)) throw new Error(`index.html: the start-up screen names no ${BUNDLED_HEADER}`)
        return header ? html.replace(BUNDLED_HEADER, cssUrl(header)) : html
      },
    },
  }
}
