import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { placeOf, placeQuery, withLastChoiceFirst, mapAppsFor } from './mapApps'
import { handOffTo, mapChoices, MAP_APP_WAIT } from './mapHandOff'
import { StorageKey } from './storageKeys'

let kit: MemoryKit
beforeEach(() => {
  kit = createMemoryKit()
  installKit(kit)
})

const place = { name: '福寿堂', address: '北京市朝阳区建国路 88 号' }
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the map apps of a platform', () => {
  it.each([
    { platform: 'android', names: ['高德地图', '百度地图', '腾讯地图', '其他地图'] },
    { platform: 'ios', names: ['高德地图', '百度地图', '腾讯地图', 'Apple 地图'] },
    { platform: 'web', names: ['高德地图', '百度地图', '腾讯地图'] },
  ])('$platform offers $names', ({ platform, names }) => {
    expect(mapAppsFor(platform).map((app) => app.name)).toEqual(names)
  })

  it('searches the address, or the name when the address is missing; fields of other types read as empty', () => {
    expect(placeQuery(place)).toBe(place.address)
    expect(placeQuery(placeOf('福寿堂', '  '))).toBe('福寿堂')
    expect(placeOf({ x: 1 }, ['a'])).toEqual({ name: '', address: '' })
  })

  it('puts the last choice first, and keeps the order for a choice this platform lacks', () => {
    const ids = (last: string) => withLastChoiceFirst(mapAppsFor('ios'), last).map((app) => app.id)
    expect(ids('tencent')).toEqual(['tencent', 'amap', 'baidu', 'apple'])
    expect(ids('other')).toEqual(['amap', 'baidu', 'tencent', 'apple'])
  })
})

describe('handing a place to a map app', () => {
  it('remembers the choice under its own key and offers it first, marked', () => {
    const [, baidu] = mapChoices()
    handOffTo(baidu.app, place)
    expect(kit.values.get(StorageKey.mapApp)).toBe('baidu')
    expect(mapChoices().map(({ app, last }) => [app.id, last])).toEqual([
      ['baidu', true],
      ['amap', false],
      ['tencent', false],
      ['other', false],
    ])
  })

  it.each([
    { name: 'an app answers', answers: true, inFront: true, opened: 0 },
    { name: 'nothing answers, the rider still looks at the app', answers: false, inFront: true, opened: 1 },
    { name: 'nothing answered in time, but the rider has left the app', answers: false, inFront: false, opened: 0 },
  ])('opens the web page only when $name', async ({ answers, inFront, opened }) => {
    kit.appAnswers = answers
    kit.inFront = inFront
    const launch = vi.spyOn(kit.outside, 'launchApp')
    handOffTo(mapChoices()[0].app, place)
    await settle()
    expect(launch).toHaveBeenCalledWith(expect.stringMatching(/^androidamap:\/\/poi\?/), MAP_APP_WAIT)
    expect(kit.opened).toHaveLength(opened)
    if (opened) expect(kit.opened[0]).toMatch(/^https:\/\/uri\.amap\.com\/search\?keyword=/)
  })

  it('answers the web page when the browser blocked its window, so that a tap can open it', async () => {
    kit.openResult = 'blocked'
    await expect(handOffTo(mapChoices()[1].app, place)).resolves.toMatch(/^https:\/\/api\.map\.baidu\.com\/geocoder\?/)
    kit.openResult = 'opened'
    await expect(handOffTo(mapChoices()[1].app, place)).resolves.toBe('')
  })

  it('opens the web page straight away where the phone has no map apps to hand to', () => {
    kit.system.platform = 'web'
    handOffTo(mapChoices()[2].app, place)
    expect(kit.launched).toEqual([])
    expect(kit.opened).toEqual([`https://apis.map.qq.com/uri/v1/search?keyword=${encodeURIComponent(place.address)}&center=CurrentLocation&radius=10000&referer=${encodeURIComponent('Caldra店员')}`])
  })
})
