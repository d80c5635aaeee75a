import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { mountScreen, settle, type MountedScreen } from '@/kit/memory/mount'
import { useImClient } from '@/im/client'
import { useSandboxRelay } from '@/im/sandboxRelay.testing'

const people = { shop1: { name: '福寿园花店' }, user1: { name: '李女士' } }
const sandbox = useSandboxRelay(people)

async function openList(before: () => void = () => {}, signIn = true) {
  const screen = await mountScreen(routes, '/im/conversation/index', (kit) => {
    sandbox.serve(kit)
    before()
    if (signIn) sandbox.signIn(kit)
  })
  await settle()
  return screen
}

const rows = (shell: MountedScreen['shell']) =>
  shell.findAll('.conversation').map((row) => [
    row.find('.conversation__name').text(),
    row.find('.conversation__text').text(),
    row.find('.conversation__time').text(),
    row.find('.conversation__unread').exists() ? row.find('.conversation__unread').text() : '',
  ])

describe('conversation list', () => {
  it('says so without a signed-in rider', async () => {
    const { shell } = await openList(() => {}, false)
    expect(shell.text()).toContain('尚未登录消息服务，暂时无法收发消息')
    expect(shell.find('.conversation').exists()).toBe(false)
  })

  it('does not show the conversations of a rider who has logged out on this phone', async () => {
    const { shell, kit } = await openList(() => sandbox.sendAs('user1', 'rider7', '在吗'))
    expect(shell.findAll('.conversation')).toHaveLength(1)
    kit.values.delete('imUserId')
    kit.nav.navigateTo('/im/conversation/index')
    await settle()
    const [, opened] = shell.findAll('[data-route="/im/conversation/index"]')
    expect(opened?.text()).toContain('尚未登录消息服务')
    expect(opened?.find('.conversation').exists()).toBe(false)
  })

  it('says there are none when the rider has no conversation', async () => {
    const { shell } = await openList()
    expect(shell.text()).toContain('暂无消息')
  })

  it('lists the conversations newest first with name, last message, time and unread count', async () => {
    const { shell } = await openList(() => {
      vi.setSystemTime(new Date(2024, 5, 14, 9, 0))
      sandbox.sendAs('rider7', 'shop1', '我到店了')
      vi.setSystemTime(new Date(2024, 5, 15, 9, 30))
      sandbox.sendAs('user1', 'rider7', '请放门口')
      sandbox.sendAs('user1', 'rider7', '谢谢')
    })
    expect(rows(shell)).toEqual([
      ['李女士', '谢谢', '09:30', '2'],
      ['福寿园花店', '我到店了', '06-14 09:00', ''],
    ])
  })

  it('opens the chat of a tapped conversation', async () => {
    const { shell, kit } = await openList(() => sandbox.sendAs('user1', 'rider7', '在吗'))
    await shell.find('.conversation').trigger('click')
    expect(kit.navCalls).toEqual([{ op: 'navigateTo', url: '/im/chat/index?conversationID=C2Cuser1' }])
  })

  it('shows a new message in its row without reading the list again, and reads it again when shown again', async () => {
    const { shell, kit } = await openList(() => {
      sandbox.sendAs('user1', 'rider7', '在吗')
      sandbox.sendAs('rider7', 'shop1', '我到店了')
    })
    const reads = sandbox.asked('conversations')
    sandbox.sendAs('user1', 'rider7', '请放门口')
    await settle()
    expect(rows(shell).map(([name, text, , unread]) => [name, text, unread])).toEqual([
      ['李女士', '请放门口', '2'],
      ['福寿园花店', '我到店了', ''],
    ])
    expect(sandbox.asked('conversations')).toBe(reads)
    kit.nav.navigateTo('/im/chat/index?conversationID=C2Cuser1')
    await settle()
    await useImClient().markRead('C2Cuser1')
    kit.nav.navigateBack()
    await settle()
    expect(rows(shell).map((row) => row[3])).toEqual(['', ''])
    expect(sandbox.asked('conversations')).toBe(reads + 1)
  })

  it('reads the list once for a burst of messages from conversations it does not hold yet', async () => {
    const { shell } = await openList(() => sandbox.sendAs('rider7', 'shop1', '我到店了'))
    const reads = sandbox.asked('conversations')
    for (let n = 0; n < 30; n++) sandbox.sendAs(`stranger${n}`, 'rider7', `第${n}条`)
    await settle()
    expect(sandbox.asked('conversations')).toBe(reads)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sandbox.asked('conversations')).toBe(reads + 1)
    expect(rows(shell)).toHaveLength(31)
    expect(rows(shell)[0].slice(0, 2)).toEqual(['stranger29', '第29条'])
  })
})
