import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import WindowedList from './WindowedList.vue'

// The list in a scrolling pane 600px high, as a tab's page or the chat's message pane is.
function drawn(count: number) {
  const items = Array.from({ length: count }, (_, i) => `item ${i}`)
  const Host = defineComponent(() => () =>
    h('div', { style: 'overflow-y: auto; height: 600px' }, [
      h(WindowedList<string>, { items }, { default: ({ item, windowed }: { item: string; windowed: boolean }) => h('p', { class: windowed ? 'windowed' : 'whole' }, item) }),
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
    await wrapper.vm.$nextTick()
    const list = wrapper.get('[role="list"]')
    expect(wrapper.findAll('p.whole')).toHaveLength(0)
    expect(wrapper.findAll('p').length).toBeLessThan(50)
    expect(parseFloat((list.element as HTMLElement).style.height)).toBeGreaterThan(count * 10)
    wrapper.unmount()
  })
})
