import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { createOfflineImClient, type ImClient } from '@/im/client'
import { config } from '@/common/config'
import { onLaunch, prepareIm } from './launch'
import { registerPermissionNotices } from './permissions'
import { routes } from './routes'

let kit: MemoryKit

function fakeIm(login: ImClient['login']) {
  return { ...createOfflineImClient(), init: vi.fn<() => void>(), login: vi.fn(login) } satisfies ImClient
}

beforeEach(() => {
  kit = createMemoryKit()
  installKit(kit)
  config.imAppId = 1400000001
  config.imSignature = 'sig-*_-'
})

describe('launch hook', () => {
  it('logs in with the user id stored at start-up, without waiting for it', () => {
    kit.values.set('token', 't')
    kit.values.set('imUserId', 'rider-7')
    const im = fakeIm(() => new Promise(() => {}))
    const prepared = prepareIm(im)
    kit.values.set('imUserId', 'later')
    expect(im.init).toHaveBeenCalledOnce()
    expect(onLaunch(prepared)).toBeUndefined()
    expect(im.login).toHaveBeenCalledWith({ SDKAppID: 1400000001, userID: 'rider-7', userSig: 'sig-*_-', useUploadPlugin: true, framework: 'vue3' })
  })

  it('makes no login while no rider is signed in', () => {
    kit.values.set('imUserId', 'rider-7')
    const im = fakeIm(() => Promise.resolve())
    onLaunch(prepareIm(im))
    expect(im.login).not.toHaveBeenCalled()
  })

  it('drops a failed login without a message', async () => {
    kit.values.set('token', 't')
    const im = fakeIm(() => Promise.reject(new Error('signature not accepted')))
    onLaunch(prepareIm(im))
    await Promise.resolve()
    expect(kit.toasts).toEqual([])
  })
})

describe('app settings', () => {
  it('registers the nine permission notices in order, with their texts: the phone operations, then the notifications', () => {
    registerPermissionNotices()
    expect(kit.permissions.notices().map((n) => [n.operation, n.text])).toEqual([
      ['chooseImage', '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限'],
      ['chooseVideo', '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限'],
      ['saveImageToPhotosAlbum', '为了保存推广海报到手机相册, 我们需要申请您设备的存储权限'],
      ['getLocation', '为了根据您的位置展示信息, 我们需要申请您设备的位置权限'],
      ['makePhoneCall', '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限'],
      ['startRecord', '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限'],
      ['startLocationUpdate', '为了根据您的位置展示信息, 我们需要申请您设备的位置权限'],
      ['scanCode', '为了识别二维码信息, 我们需要申请您设备的相机权限'],
      ['showNotification', '为了在应用不在前台时及时提醒您新的订单, 我们需要申请您设备的通知权限'],
    ])
  })

  it('has the 13 routes in order, pull-down refresh off, login and the board as quit pages, one board at most', () => {
    expect(routes.map((r) => [r.path, r.title, r.titleBar])).toEqual([
      ['/pages/login/login', '登录', 'none'],
      ['/pages/agreement/userAgreement', '用户协议', 'none'],
      ['/pages/agreement/privacyAgreement', '隐私政策', 'none'],
      ['/pages/tab/index', '首页', 'none'],
      ['/pages/login/register', '注册', 'kit'],
      ['/pages/tab/mine', '个人中心', 'none'],
      ['/pages/tab/orderDetails', '详情', 'kit'],
      ['/pages/tab/orderCompletedDetails', '已送达', 'kit'],
      ['/pages/tab/pickUp', '取货拍照', 'kit'],
      ['/pages/tab/authentication', '认证', 'kit'],
      ['/pages/tab/MyOrder', '我的订单', 'kit'],
      ['/im/conversation/index', '消息', 'kit'],
      ['/im/chat/index', '消息', 'kit'],
    ])
    expect(routes.every((r) => r.enablePullDownRefresh === false)).toBe(true)
    expect(routes.filter((r) => r.isQuit).map((r) => r.path)).toEqual(['/pages/login/login', '/pages/tab/index'])
    expect(routes.filter((r) => r.single).map((r) => r.path)).toEqual(['/pages/tab/index'])
  })
})
