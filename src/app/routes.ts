import type { RouteEntry } from '@/kit'

/**
 * Every screen of the app, the entry route first; each screen is its own chunk, loaded when opened.
 * The board is the rider's home: back there leaves the app, and it is never open twice.
 */
export const routes: readonly RouteEntry[] = [
  { path: '/pages/login/login', title: '登录', titleBar: 'none', enablePullDownRefresh: false, isQuit: true, softInputMode: 'adjustPan', component: () => import('@/pages/login/login.vue') },
  { path: '/pages/agreement/userAgreement', title: '用户协议', titleBar: 'none', enablePullDownRefresh: false, component: () => import('@/pages/agreement/userAgreement.vue') },
  { path: '/pages/agreement/privacyAgreement', title: '隐私政策', titleBar: 'none', enablePullDownRefresh: false, component: () => import('@/pages/agreement/privacyAgreement.vue') },
  { path: '/pages/tab/index', title: '首页', titleBar: 'none', enablePullDownRefresh: false, isQuit: true, single: true, component: () => import('@/pages/tab/index.vue') },
  { path: '/pages/login/register', title: '注册', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/login/register.vue') },
  { path: '/pages/tab/mine', title: '个人中心', titleBar: 'none', enablePullDownRefresh: false, component: () => import('@/pages/tab/mine.vue') },
  { path: '/pages/tab/orderDetails', title: '详情', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/orderDetails.vue') },
  { path: '/pages/tab/orderCompletedDetails', title: '已送达', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/orderCompletedDetails.vue') },
  { path: '/pages/tab/pickUp', title: '取货拍照', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/pickUp.vue') },
  { path: '/pages/tab/authentication', title: '认证', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/authentication.vue') },
  { path: '/pages/tab/MyOrder', title: '我的订单', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/MyOrder.vue') },
  { path: '/im/conversation/index', title: '消息', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/im/conversation/index.vue') },
  { path: '/im/chat/index', title: '消息', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/im/chat/index.vue') },
]
