import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { nextTask } from '@/kit'
import WindowedList from './WindowedList.vue'

const isText = (item: unknown): boolean => typeof item === 'string'

// The list in a scrolling pane 600px high, as a tab's page or the chat's message pane is; what is no
// text draws nothing.
function drawn(count: number, padding: unknown[] = []) {
  const items: unknown[] = [...Array.from({ length: count }, (_, i) => `item ${i}`), ...padding]
  const Host = defineComponent(() => () =>
    h('div', { style: 'overflow-y: auto; height: 600px' }, [
      h(
        WindowedList<unknown>,
        { items, drawable: isText },
        { default: ({ item, index, windowed }: { item: unknown; index: number; windowed: boolean }) => (isText(item) ? h('p', { class: windowed ? 'windowed' : 'whole', 'data-index': index }, String(item)) : null) },
      ),
    ]),
  )
  return mount(Host, { attachTo: document.body })
}

describe('windowed list', () => {
  it('draws a short list whole, as plain items', async () => {
    const wrapper = drawn(199)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('p.whole')).toHaveLength(199)
    expect(wrapper.find('[role="list"]').exists()).toBe(false)
    wrapper.unmount()
  })

  // What is drawn of a windowed list depends on the layout, which the browser tests see.
  it.each([200, 20_000])('windows a list of %i from the start, holding room for all of it', async (count) => {
    const wrapper = drawn(count)
    // The windowing code comes only with a list that long.
    const list = await vi.waitFor(() => wrapper.get('[role="list"]'))
    expect(wrapper.findAll('p.whole')).toHaveLength(0)
    expect(wrapper.findAll('p').length).toBeLessThan(50)
    expect(parseFloat((list.element as HTMLElement).style.height)).toBeGreaterThan(count * 10)
    wrapper.unmount()
  })

  it.each([
    { name: 'a short list padded past the window', count: 150, padding: Array.from({ length: 20_000 }, () => null), windowed: false },
    { name: 'a long list padded with every kind of non-item', count: 250, padding: Array.from({ length: 20_000 }, (_, i) => [null, 7, {}, [], true][i % 5]), windowed: true },
  ])('counts and makes room for only what it draws: $name', async ({ count, padding, windowed }) => {
    const wrapper = drawn(count, padding)
    await nextTask()
    await wrapper.vm.$nextTick()
    if (windowed) await vi.waitFor(() => wrapper.get('[role="list"]'))
    const list = wrapper.find('[role="list"]')
    expect(list.exists()).toBe(windowed)
    // What a windowed list draws depends on the layout, which the browser tests see; the room it holds does not.
    if (windowed) expect(parseFloat((list.element as HTMLElement).style.height)).toBeLessThan(count * 100)
    else expect(wrapper.findAll('p.whole')).toHaveLength(count)
    wrapper.unmount()
  })

  it('hands each item its place in the whole list, whatever was left out before it', async () => {
    const Host = defineComponent(() => () =>
      h(WindowedList<unknown>, { items: [null, 'a', 3, 'b'], drawable: isText }, { default: ({ item, index }: { item: unknown; index: number }) => h('p', `${String(item)}@${index}`) }),
    )
    const wrapper = mount(Host)
    await nextTask()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['a@1', 'b@3'])
    wrapper.unmount()
  })
})
