import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { createOfflineImClient, setImClient, type ImClient } from '@/im/client'
import { followOtherTabs } from './otherTabs'

let kit: MemoryKit
let im: { login: Mock<ImClient['login']>; logout: Mock<() => void> }

beforeEach(() => {
  kit = createMemoryKit()
  installKit(kit)
  im = { login: vi.fn(() => Promise.resolve()), logout: vi.fn() }
  setImClient({ ...createOfflineImClient(), ...im })
  followOtherTabs()
})

describe('another tab of the app', () => {
  it.each([
    { name: 'signs another rider in', key: 'token', value: 'tok-2' },
    { name: 'logs out', key: 'token', value: null },
    { name: 'clears the storage', key: null, value: null },
  ])('$name: this tab starts again at the login screen, its chat signed out', ({ key, value }) => {
    kit.changeElsewhere(key, value)
    expect(kit.navCalls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    expect(im.logout).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'stores a chat id: the chat signs in as it', value: 'rider-9', login: 'rider-9', logout: 0 },
    { name: 'removes the chat id: the chat signs out', value: null, login: null, logout: 1 },
  ])('$name', ({ value, login, logout }) => {
    kit.changeElsewhere('imUserId', value)
    expect(im.login.mock.calls.map(([params]) => params.userID)).toEqual(login ? [login] : [])
    expect(im.logout).toHaveBeenCalledTimes(logout)
    expect(kit.navCalls).toEqual([])
  })

  it('changes to other keys move nothing', () => {
    kit.changeElsewhere('mapApp', 'baidu')
    kit.changeElsewhere('firstOpen', 'true')
    expect(kit.navCalls).toEqual([])
    expect(im.logout).not.toHaveBeenCalled()
  })
})
