import { createApp, h, nextTick, shallowRef } from 'vue'
import OrderItem from '@/components/orderItem.vue'
import PlainList from './PlainList.vue'
import { scrollFrames } from '../support/scrollFrames'
import { sampleRecords } from './records'
import '@/app/global.css'
import './api'

const afterFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

const list = shallowRef(sampleRecords(0, 0))
let count = 0
let round = 0
const scroller: HTMLElement = document.getElementById('app')!
scroller.style.cssText = 'position:absolute;inset:0;overflow-y:auto;background:#f7f8fa'

async function timed(change: () => void): Promise<number> {
  const start = performance.now()
  change()
  await nextTick()
  await afterFrame()
  return performance.now() - start
}

window.bench = {
  mount(kind, n) {
    count = n
    const component = kind === 'cards' ? OrderItem : PlainList
    list.value = sampleRecords(count, round++)
    return timed(() => {
      createApp({ render: () => h(component, { orderList: list.value }) }).mount(scroller)
    })
  },
  replace() {
    const next = sampleRecords(count, round++)
    return timed(() => (list.value = next))
  },
  scroll: (ms, step) => scrollFrames(scroller, [ms, step]),
}
