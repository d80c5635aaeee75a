import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebOutside } from './outside'

afterEach(() => vi.restoreAllMocks())

describe('openUrl', () => {
  it('opens a web address in a window of its own, unlinked from the app, and leaves the app where it is', () => {
    const opened = { opener: window as unknown } as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(opened)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    expect(createWebOutside().openUrl('https://face.example/start?t=1')).toBe('opened')
    expect(open).toHaveBeenCalledWith('https://face.example/start?t=1', '_blank')
    expect(opened.opener).toBeNull()
    expect(assign).not.toHaveBeenCalled()
  })

  it('never replaces the app with the address when the browser blocks the window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    expect(createWebOutside().openUrl('https://face.example/start')).toBe('blocked')
    expect(assign).not.toHaveBeenCalled()
  })

  it('hands an Alipay address to the phone', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    expect(createWebOutside().openUrl('alipays://platformapi/startapp?appId=20000067')).toBe('opened')
    expect(open).not.toHaveBeenCalled()
    expect(assign).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=20000067')
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'http://[bad'])('opens nothing for %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    expect(createWebOutside().openUrl(url)).toBe('refused')
    expect(open).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })
})
