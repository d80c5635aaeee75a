import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operator } from '@/app/operator'
import { routes } from '@/app/routes'
import { mountScreen, type MountedScreen } from '@/kit/memory/mount'

const USER = '/pages/agreement/userAgreement'
const PRIVACY = '/pages/agreement/privacyAgreement'

let screen: MountedScreen

// Vant's nav bar measures itself on timers after mounting; a faked clock drops them with the test
// instead of letting them fire after the test environment is gone.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  screen?.shell.unmount()
  vi.useRealTimers()
})

async function open(route: string) {
  screen = await mountScreen(routes, route)
  return screen.shell.find(`[data-route="${route}"]`)
}

/** The text's outline: headings with their level, and the lines that are no paragraph. */
function outline(route: string): string[] {
  return screen.shell
    .find(`[data-route="${route}"] article`)
    .findAll('h1, h2, h3, strong, .agreement__line')
    .map((el) => `${el.element.tagName === 'P' ? 'line' : el.element.tagName.toLowerCase()} ${el.text()}`)
}

describe.each([
  { route: USER, title: '用户协议' },
  { route: PRIVACY, title: '隐私政策' },
])('$title screen', ({ route, title }) => {
  it('draws its bar with the title and a back arrow, and no kit title bar', async () => {
    const page = await open(route)
    expect(page.findAll('.van-nav-bar')).toHaveLength(1)
    expect(page.find('.van-nav-bar__title').text()).toBe(title)
    expect(page.find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true)
  })

  it('goes back one screen with the arrow, to whichever screen opened it', async () => {
    await open(route)
    screen.kit.nav.navigateTo(route)
    await screen.settle()
    await screen.shell.findAll(`[data-route="${route}"]`).at(-1)!.find('.van-nav-bar__left').trigger('click')
    expect(screen.kit.navCalls.at(-1)).toEqual({ op: 'navigateBack' })
    expect(screen.kit.nav.pages).toHaveLength(1)
  })
})

describe('texts', () => {
  it('user agreement: date, title, sections in order, developer', async () => {
    await open(USER)
    expect(outline(USER)).toEqual([
      'line 协议生效时间：2025.1.18',
      'h1 APP Caldra店员服务用户协议',
      'h2 服务内容',
      'h2 用户注册与账号管理',
      'h2 服务费用与支付',
      'h2 双方权利与义务',
      'h3 您的权利与义务',
      'h3 我们的权利与义务',
      'h2 服务变更与取消',
      'h3 服务变更',
      'h3 服务取消',
      'h2 免责条款',
      `strong 开发者：${operator.companyName}`,
    ])
  })

  it('privacy policy: date, eight sections with their sub-headings, contacts, developer', async () => {
    await open(PRIVACY)
    expect(outline(PRIVACY)).toEqual([
      'line 协议生效时间：2025.1.18',
      'h2 一、引言',
      'h2 二、信息收集',
      'h3 设备信息',
      'h3 注销账户的途径',
      'h3 APP 使用信息',
      'h3 位置信息（可选）',
      'h2 三、信息使用',
      'h3 APP 优化',
      'h3 使用SDK名称：高德地图SDK',
      'h3 服务沟通',
      'h3 数据收集',
      'h3 营销与推广（在您同意的前提下）',
      'h3 安全保障',
      'h3 使用SDK名称：高德地图SDK',
      'h2 四、信息共享',
      'h3 技术服务提供商',
      'h2 五、数据存储和安全',
      'h3 存储期限',
      'h3 存储位置',
      'h3 技术防护',
      'h3 员工管理',
      'h3 应急响应',
      'h2 六、用户权利',
      'h3 知情权',
      'h3 选择权',
      'h3 访问和修改权',
      'h3 删除权',
      'h2 七、政策更新',
      'h2 八、联系我们',
      `line 联系电话：${operator.phone}`,
      `line 电子邮箱：${operator.email}`,
      `line 邮寄地址：${operator.postalAddress}`,
      `strong 开发者：${operator.companyName}`,
    ])
  })

  it.each([USER, PRIVACY])('%s: no heading stands without text under it', async (route) => {
    await open(route)
    const blocks = screen.shell.find(`[data-route="${route}"] article`).element.children
    const emptyHeadings = [...blocks].filter((el, i) => {
      if (!/^H[23]$/.test(el.tagName)) return false
      const next = blocks[i + 1]
      return !next || next.tagName === el.tagName || next.tagName === 'H2' || next.tagName === 'STRONG'
    })
    expect(emptyHeadings.map((el) => el.textContent)).toEqual([])
  })
})
