import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { config } from '@/common/config'
import { nextTask } from '@/kit'
import type { MemoryKit } from '@/kit/memory'
import { mountScreen, settle, type MountedScreen } from '@/kit/memory/mount'
import { useImClient } from '@/im/client'
import { useSandboxRelay } from '@/im/sandboxRelay.testing'

const people = { rider7: { name: '张师傅' }, shop1: { name: '福寿园花店', replies: ['好的，货已备好'] }, user1: { name: '李女士' } }
const sandbox = useSandboxRelay(people)

/** Opens the chat for a conversation id, the rider signed in first unless told otherwise. */
async function openChat(conversationID: string | null, signIn: (kit: MemoryKit) => void = (kit) => sandbox.signIn(kit)) {
  const query = conversationID === null ? '' : `?conversationID=${encodeURIComponent(conversationID)}`
  const screen = await mountScreen(routes, `/im/chat/index${query}`, (kit) => {
    sandbox.serve(kit)
    signIn(kit)
  })
  await settle()
  return screen
}

const texts = (shell: MountedScreen['shell']) =>
  shell.findAll('.message').map((m) => [m.classes('message--mine') ? 'mine' : 'theirs', m.text()])

async function type(shell: MountedScreen['shell'], text: string): Promise<void> {
  await shell.find('textarea').setValue(text)
}

async function tapSend(shell: MountedScreen['shell']): Promise<void> {
  await shell.find('form').trigger('submit')
  await settle()
}

describe('conversation id', () => {
  it.each([
    { name: 'no id', id: null },
    { name: 'an empty id', id: '' },
    { name: 'the prefix alone', id: 'C2C' },
    { name: 'an id without the prefix', id: 'shop1' },
    { name: 'a group id', id: 'GROUP@1' },
    { name: 'a missing peer id glued on', id: 'C2Cundefined' },
  ])('$name shows a clear message and nothing to type in', async ({ id }) => {
    const { shell, kit } = await openChat(id)
    expect(shell.text()).toContain('会话编号无效，无法打开这个会话')
    expect(shell.find('textarea').exists()).toBe(false)
    expect(kit.connections[0]?.sent.map((text) => JSON.parse(text).type)).toEqual(['login'])
  })

  it('to oneself is refused plainly', async () => {
    const { shell } = await openChat('C2Crider7')
    expect(shell.text()).toContain('不能与自己会话')
    expect(shell.find('textarea').exists()).toBe(false)
  })
})

describe('without a signed-in rider', () => {
  it.each([
    { name: 'no login', signIn: () => {} },
    {
      name: 'the session of a rider who has logged out on this phone',
      signIn: (kit: MemoryKit) => {
        sandbox.signIn(kit)
        kit.values.delete('imUserId')
      },
    },
  ])('says so and offers nothing to send after $name', async ({ signIn }) => {
    const { shell } = await openChat('C2Cshop1', signIn)
    expect(shell.text()).toContain('尚未登录消息服务，暂时无法收发消息')
    expect(shell.find('textarea').exists()).toBe(false)
  })

  it('waits for a login under way and then shows the conversation', async () => {
    const { shell, kit } = await openChat('C2Cshop1', (kit) => {
      const serve = kit.serveSocket
      kit.serveSocket = (socket) => setTimeout(() => serve(socket), 3000)
      sandbox.signIn(kit)
    })
    expect(shell.text()).toContain('正在连接消息服务…')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(shell.find('.chat__peer').text()).toBe('福寿园花店')
    expect(kit.connections).toHaveLength(1)
  })

  it('says so when the service refuses the rider', async () => {
    const { shell } = await openChat('C2Cshop1', (kit) => {
      config.imSignature = 'not the one the service issued'
      sandbox.signIn(kit)
    })
    expect(shell.text()).toContain('尚未登录消息服务')
  })
})

describe('signed in', () => {
  it('shows the conversation oldest first, the rider’s own on the right, markup as plain text', async () => {
    const { shell } = await openChat('C2Cuser1', (kit) => {
      sandbox.sendAs('user1', 'rider7', '<b>到了吗</b>')
      vi.setSystemTime(new Date(2024, 5, 15, 10, 30))
      sandbox.sendAs('rider7', 'user1', '马上到\n五分钟')
      sandbox.signIn(kit)
    })
    expect(shell.find('.chat__peer').text()).toBe('李女士')
    expect(texts(shell)).toEqual([
      ['theirs', '<b>到了吗</b>'],
      ['mine', '马上到\n五分钟'],
    ])
    expect(shell.find('.message b').exists()).toBe(false)
    expect(shell.findAll('.chat__time').map((t) => t.text())).toEqual(['10:00', '10:30'])
  })

  it('keeps a message that arrives while the conversation it opened with is put in order', async () => {
    const { shell } = await openChat('C2Cshop1', (kit) => {
      sandbox.sendAs('shop1', 'rider7', '订单已出库')
      const serveRelay = kit.serveSocket
      kit.serveSocket = (socket) => {
        const receive = socket.receive
        socket.receive = (text) => {
          receive(text)
          // Once the app has the conversation's answer, and before it is drawn, the shop writes again.
          if (!text.includes('"messages"')) return
          void nextTask().then(() => {
            vi.setSystemTime(new Date(2024, 5, 15, 10, 1))
            sandbox.sendAs('shop1', 'rider7', '请尽快取货')
          })
        }
        serveRelay(socket)
      }
      sandbox.signIn(kit)
    })
    await settle()
    expect(texts(shell)).toEqual([
      ['theirs', '订单已出库'],
      ['theirs', '请尽快取货'],
    ])
  })

  it('sends a text, clears the field and shows the shop’s answer without a reload', async () => {
    const { shell } = await openChat('C2Cshop1')
    expect(shell.find('.chat__empty').exists()).toBe(true)
    expect(shell.find('.chat__send').attributes('disabled')).toBeDefined()
    await type(shell, '  我到店了  ')
    await tapSend(shell)
    expect(texts(shell)).toEqual([['mine', '我到店了']])
    expect((shell.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(texts(shell)).toEqual([
      ['mine', '我到店了'],
      ['theirs', '好的，货已备好'],
    ])
  })

  it('marks what arrives while it is shown as read', async () => {
    await openChat('C2Cuser1')
    sandbox.sendAs('user1', 'rider7', '在吗')
    await settle()
    const list = await useImClient().getConversationList()
    expect(list.map((c) => [c.peerID, c.unreadCount])).toEqual([['user1', 0]])
  })

  it.each([
    { error: 'bad-request', toast: '发送失败，请重试' },
    { error: 'too-long', toast: '消息太长，请分几条发送' },
  ])('keeps the text and says why when the relay refuses it with $error', async ({ error, toast }) => {
    const { shell, kit } = await openChat('C2Cshop1')
    const socket = kit.connections[0]
    if (!socket) throw new Error('no connection')
    socket.onSend = (text) => {
      const { seq } = JSON.parse(text) as { seq: number }
      socket.receive(JSON.stringify({ type: 'reply', seq, ok: false, error }))
    }
    await type(shell, '我到店了')
    await tapSend(shell)
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect((shell.find('textarea').element as HTMLTextAreaElement).value).toBe('我到店了')
    expect(texts(shell)).toEqual([])
  })

  it('tells the rider why the relay refused a message past its rate cap, and keeps the text', async () => {
    const { shell, kit } = await openChat('C2Cuser1')
    for (let n = 1; n <= 5; n++) {
      await type(shell, `第${n}条`)
      await tapSend(shell)
    }
    await type(shell, '第6条')
    await tapSend(shell)
    expect(texts(shell)).toHaveLength(5)
    expect(kit.toasts).toEqual([{ title: '发送太频繁，请稍后再试', icon: 'none' }])
    expect((shell.find('textarea').element as HTMLTextAreaElement).value).toBe('第6条')
    await vi.advanceTimersByTimeAsync(1000)
    await tapSend(shell)
    expect(texts(shell).at(-1)).toEqual(['mine', '第6条'])
  })


  it('shows the connecting notice while a broken connection is made again, then what came meanwhile', async () => {
    const { shell, kit } = await openChat('C2Cuser1')
    kit.connections[0]?.drop()
    await settle()
    expect(shell.text()).toContain('正在连接消息服务…')
    sandbox.sendAs('user1', 'rider7', '门口见')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(texts(shell)).toEqual([['theirs', '门口见']])
  })
})
