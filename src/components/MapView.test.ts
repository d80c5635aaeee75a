import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/kit/memory/mount'
import MapView from './MapView.vue'
import type { MapMarker } from './mapMarker'

const rider = (latitude: number, longitude: number): MapMarker => ({ latitude, longitude, iconPath: '/static/qishou.png', width: 30, height: 30 })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function drawMap(props: { latitude: number | null; longitude: number | null; markers: MapMarker[] }): Promise<VueWrapper> {
  wrapper = mount(MapView, { props, attachTo: document.body })
  await vi.dynamicImportSettled()
  await settle()
  return wrapper
}

describe('map view', () => {
  it('without a centre draws an empty map and fetches no tiles', async () => {
    const map = await drawMap({ latitude: null, longitude: null, markers: [] })

    expect(map.find('.leaflet-container').exists()).toBe(true)
    expect(map.findAll('.leaflet-tile')).toHaveLength(0)
    expect(map.findAll('.leaflet-marker-icon')).toHaveLength(0)
  })

  it('centres on the position with GCJ-02 tiles and draws each marker with its own picture and size', async () => {
    const map = await drawMap({ latitude: null, longitude: null, markers: [] })

    await map.setProps({ latitude: 31.2304, longitude: 121.4737, markers: [rider(31.2304, 121.4737)] })
    await settle()

    const icons = map.findAll('.leaflet-marker-icon')
    expect(icons).toHaveLength(1)
    expect(icons[0]!.attributes('src')).toBe('/static/qishou.png')
    expect(icons[0]!.attributes('style')).toMatch(/width: 30px; height: 30px/)
    const tiles = map.findAll('.leaflet-tile').map((t) => t.attributes('src'))
    expect(tiles.length).toBeGreaterThan(0)
    expect(tiles.every((src) => src?.startsWith('https://webrd01.is.autonavi.com/appmaptile?'))).toBe(true)
  })

  it('draws markers given before the map has loaded', async () => {
    const map = await drawMap({ latitude: 30.5, longitude: 114.3, markers: [rider(30.5, 114.3)] })

    expect(map.findAll('.leaflet-marker-icon')).toHaveLength(1)
  })

  it.each([
    { name: 'not a number', marker: { ...rider(0, 0), latitude: Number.NaN } },
    { name: 'infinite', marker: { ...rider(0, 0), longitude: Number.POSITIVE_INFINITY } },
  ])('skips a marker whose position is $name', async ({ marker }) => {
    const map = await drawMap({ latitude: 30.5, longitude: 114.3, markers: [marker, rider(30.5, 114.3)] })

    expect(map.findAll('.leaflet-marker-icon')).toHaveLength(1)
  })

  it('closed before Leaflet has arrived, it draws nothing and throws nothing', async () => {
    wrapper = mount(MapView, { props: { latitude: 30.5, longitude: 114.3, markers: [rider(30.5, 114.3)] }, attachTo: document.body })
    wrapper.unmount()
    wrapper = undefined
    await vi.dynamicImportSettled()
    await settle()

    expect(document.querySelector('.leaflet-container')).toBeNull()
  })
})
