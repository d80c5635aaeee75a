import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebOutside } from './outside'

afterEach(() => vi.restoreAllMocks())

describe('openUrl', () => {
  it('opens a web address in a window of its own, unlinked from the app, and leaves the app where it is', () => {
    const opened = { opener: window as unknown } as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(opened)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    createWebOutside().openUrl('https://face.example/start?t=1')
    expect(open).toHaveBeenCalledWith('https://face.example/start?t=1', '_blank')
    expect(opened.opener).toBeNull()
    expect(assign).not.toHaveBeenCalled()
  })

  it('goes to the address itself when no window may open', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    createWebOutside().openUrl('https://face.example/start')
    expect(assign).toHaveBeenCalledWith('https://face.example/start')
  })

  it('hands an Alipay address to the phone', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    createWebOutside().openUrl('alipays://platformapi/startapp?appId=20000067')
    expect(open).not.toHaveBeenCalled()
    expect(assign).toHaveBeenCalledWith('alipays://platformapi/startapp?appId=20000067')
  })

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'http://[bad'])('opens nothing for %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    createWebOutside().openUrl(url)
    expect(open).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })
})
