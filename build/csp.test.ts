import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, withPolicy } from './csp'

const directive = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? []

describe('content security policy', () => {
  it('allows no inline code and no other origin when everything sits on the app origin', () => {
    const policy = contentSecurityPolicy({ VITE_SERVER: '', VITE_MAP_TILES: '' })
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'style-src')).toEqual(["'self'"])
    expect(directive(policy, 'connect-src')).toEqual(["'self'"])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(policy).not.toContain('unsafe')
  })

  it('lets pictures come from the backend, the photo hosts, the tiles and the login picture, and connections go to the backend and the IM relay', () => {
    const policy = contentSecurityPolicy({
      VITE_SERVER: 'https://api.example.com/',
      VITE_PHOTO_HOST: 'https://img.example.com https://cdn.example.net:8443',
      VITE_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_LOGIN_HEADER_URL: 'https://static.example.com/banner.webp',
      VITE_IM_SERVER: 'https://im.example.com/relay',
    })
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://img.example.com',
      'https://cdn.example.net:8443',
      'https://*.tiles.example.org',
      'https://static.example.com',
    ])
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://api.example.com', 'wss://im.example.com'])
  })

  it('takes the default map tiles from the map itself when the setting is absent', () => {
    expect(directive(contentSecurityPolicy({}), 'img-src')).toContain('https://webrd01.is.autonavi.com')
  })

  it.each([
    { name: 'a backend that is no address', env: { VITE_SERVER: 'api.example.com' }, error: /VITE_SERVER/ },
    { name: 'a tile placeholder deeper in the host', env: { VITE_MAP_TILES: 'https://tiles.{s}.example.org/{z}/{x}/{y}.png' }, error: /first label/ },
    { name: 'a photo host with a script scheme', env: { VITE_PHOTO_HOST: 'javascript:alert(1)' }, error: /VITE_PHOTO_HOST/ },
    { name: 'a backend address that would break out of the tag', env: { VITE_SERVER: 'https://a.example.com"><script>' }, error: /VITE_SERVER/ },
    { name: 'a placeholder in the backend address', env: { VITE_SERVER: 'https://{s}.example.com' }, error: /VITE_SERVER/ },
  ])('stops the build on $name', ({ env, error }) => {
    expect(() => contentSecurityPolicy(env)).toThrow(error)
  })
})

describe('the policy in index.html', () => {
  const html = (head: string) => `<!doctype html><html><head>\n    <meta charset="UTF-8" />\n${head}</head><body></body></html>`

  it('goes right after the charset and allows the inline start-up style by its digest only', async () => {
    const { createHash } = await import('node:crypto')
    const css = '#splash{display:flex}'
    const out = withPolicy(html(`<style>${css}</style><script type="module" src="./assets/index.js"></script>`), {})
    const digest = createHash('sha256').update(css).digest('base64')
    expect(out).toMatch(/<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self';/)
    expect(out).toContain(`style-src 'self' 'sha256-${digest}';`)
  })

  it('stops the build when index.html carries an inline script', () => {
    expect(() => withPolicy(html('<script>window.x = 1</script>'), {})).toThrow(/inline script/)
  })
})
