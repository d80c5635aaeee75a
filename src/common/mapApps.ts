import { appSettings } from '@/app/settings'
import { textOf } from './values'

/** A place a rider heads for: the records carry its name and address as text, never a position. */
export interface Place {
  name: string
  address: string
}

/** A place from a record's loosely typed fields: anything that is not text or a number reads as ''. */
export function placeOf(name: unknown, address: unknown): Place {
  return { name: textOf(name), address: textOf(address) }
}

export type MapAppId = 'amap' | 'baidu' | 'tencent' | 'apple' | 'other'

/** One map app of the sheet: its own address for a search by text, and its web page for the same search. */
export interface MapApp {
  id: MapAppId
  name: string
  appUrl(query: string): string
  webUrl(query: string): string
}

const q = encodeURIComponent
const SOURCE = appSettings.name
// Baidu asks for a source named "platform.company.app".
const baiduSource = (platform: string) => `${platform}.caldra.clerk`

const amapWeb = (query: string) => `https://uri.amap.com/search?keyword=${q(query)}&src=${q(SOURCE)}&callnative=0`

// AutoNavi, "高德地图手机版 开发指南, 搜索地点" (lbs.amap.com/api/amap-mobile/guide/android/search and
// …/guide/ios/search): a POI search by keyword; dev=0 as no coordinates are passed. Web: "URI API, 移动端, 搜索" (uri.amap.com/search).
const amap = (platform: 'android' | 'ios'): MapApp => ({
  id: 'amap',
  name: '高德地图',
  appUrl: (query) =>
    platform === 'android'
      ? `androidamap://poi?sourceApplication=${q(SOURCE)}&keywords=${q(query)}&dev=0`
      : `iosamap://poi?sourceApplication=${q(SOURCE)}&name=${q(query)}&dev=0`,
  webUrl: amapWeb,
})

// Baidu, "URI API, Android端 / iOS端, 地址解析" (lbsyun.baidu.com/index.php?title=uri/api/android): an address
// shown on the map; the web page is the same geocoder with output=html ("URI API, Web端").
const baidu = (platform: 'android' | 'ios'): MapApp => ({
  id: 'baidu',
  name: '百度地图',
  appUrl: (query) => `baidumap://map/geocoder?address=${q(query)}&src=${q(baiduSource(platform === 'android' ? 'andr' : 'ios'))}`,
  webUrl: (query) => `https://api.map.baidu.com/geocoder?address=${q(query)}&output=html&src=${q(baiduSource('webapp'))}`,
})

// Tencent, "URI API, 检索" (lbs.qq.com/uri_v1/guide-search.html): a keyword search around the phone's own
// position, which the app finds itself; the web page takes the same parameters under apis.map.qq.com/uri/v1.
const tencent: MapApp = {
  id: 'tencent',
  name: '腾讯地图',
  appUrl: (query) => `qqmap://map/search?keyword=${q(query)}&center=CurrentLocation&radius=10000&referer=${q(SOURCE)}`,
  webUrl: (query) => `https://apis.map.qq.com/uri/v1/search?keyword=${q(query)}&center=CurrentLocation&radius=10000&referer=${q(SOURCE)}`,
}

// Apple, "Map Links" (developer.apple.com/library/archive/featuredarticles/iPhoneURLScheme_Reference/MapLinks):
// daddr is the destination address of a route from where the phone is; the maps: scheme opens the Maps app
// itself, where the http form would load the web page in place of the app.
const apple: MapApp = {
  id: 'apple',
  name: 'Apple 地图',
  appUrl: (query) => `maps://?daddr=${q(query)}`,
  webUrl: (query) => `https://maps.apple.com/?daddr=${q(query)}`,
}

// Android, "Common intents, Maps" (developer.android.com/guide/components/intents-common#Maps): geo:0,0?q=
// searches an address in whichever map app the rider picks from the phone's own list. A phone with no map
// app at all gets AutoNavi's web page, the map the app's own screens draw.
const otherAndroid: MapApp = {
  id: 'other',
  name: '其他地图',
  appUrl: (query) => `geo:0,0?q=${q(query)}`,
  webUrl: amapWeb,
}

/** The map apps offered on a platform, in the sheet's order. */
export function mapAppsFor(platform: string): MapApp[] {
  if (platform === 'ios') return [amap('ios'), baidu('ios'), tencent, apple]
  const shared = [amap('android'), baidu('android'), tencent]
  return platform === 'android' ? [...shared, otherAndroid] : shared
}

/**
 * What a map app is asked to find: the address, which a search finds, or the name when the address is
 * missing; a receiver's own name in front of the address would only spoil the search.
 */
export function placeQuery(place: Place): string {
  return place.address.trim() || place.name.trim()
}

/** Whether a map app has anything to look for: a place with neither name nor address offers no 导航. */
export const isFindable = (place: Place): boolean => placeQuery(place) !== ''

/** The 导航 button's accessible name: where to, or, with no name to give, the button's own text. */
export const navigateLabel = (name: string): string | undefined => (name ? `导航到${name}` : undefined)

/** The apps in the sheet's order with the rider's last choice moved to the front. */
export function withLastChoiceFirst(apps: readonly MapApp[], last: string): MapApp[] {
  const chosen = apps.find((app) => app.id === last)
  return chosen ? [chosen, ...apps.filter((app) => app !== chosen)] : [...apps]
}
