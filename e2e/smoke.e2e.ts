import { describe, expect, it } from 'vitest'
import { LOGIN_ROUTE } from '../src/common/screens.js'
import { currentRoute, openApp, screenshot } from './support/app.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

describe('the app on the sandbox', () => {
  it('opens on the login screen, served from the same origin as the backend', async () => {
    const { page, origin, errors } = suite
    const failed: string[] = []
    page.on('requestfailed', (request) => failed.push(request.url()))
    page.on('response', (response) => response.status() >= 400 && failed.push(`${response.status()} ${response.url()}`))
    await openApp(page, origin)
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await currentRoute(page)).toBe(LOGIN_ROUTE)
    expect(await page.title()).toBe('Caldra店员')
    await screenshot(page, 'login')
    expect(errors).toEqual([])
    expect(failed).toEqual([])
  })
})
