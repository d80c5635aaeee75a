import type { RouteEntry } from '@/kit'
import {
  BOARD_ROUTE,
  CHAT_ROUTE,
  COMPLETED_ROUTE,
  CONVERSATION_LIST_ROUTE,
  DETAILS_ROUTE,
  LOGIN_ROUTE,
  MINE_ROUTE,
  MY_ORDERS_ROUTE,
  PICK_UP_ROUTE,
  PRIVACY_ROUTE,
  REGISTER_ROUTE,
  USER_AGREEMENT_ROUTE,
  VERIFICATION_ROUTE,
} from '@/common/screens'

/**
 * Every screen of the app, the entry route first; each screen is its own chunk, loaded when opened.
 * The board is the rider's home: back there leaves the app, and it is never open twice.
 */
export const routes: readonly RouteEntry[] = [
  { path: LOGIN_ROUTE, title: '登录', titleBar: 'none', enablePullDownRefresh: false, isQuit: true, softInputMode: 'adjustPan', component: () => import('@/pages/login/login.vue') },
  { path: USER_AGREEMENT_ROUTE, title: '用户协议', titleBar: 'none', enablePullDownRefresh: false, component: () => import('@/pages/agreement/userAgreement.vue') },
  { path: PRIVACY_ROUTE, title: '隐私政策', titleBar: 'none', enablePullDownRefresh: false, component: () => import('@/pages/agreement/privacyAgreement.vue') },
  { path: BOARD_ROUTE, title: '首页', titleBar: 'none', enablePullDownRefresh: false, isQuit: true, single: true, component: () => import('@/pages/tab/index.vue') },
  { path: REGISTER_ROUTE, title: '注册', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/login/register.vue') },
  { path: MINE_ROUTE, title: '个人中心', titleBar: 'none', enablePullDownRefresh: false, component: () => import('@/pages/tab/mine.vue') },
  { path: DETAILS_ROUTE, title: '详情', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/orderDetails.vue') },
  { path: COMPLETED_ROUTE, title: '已送达', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/orderCompletedDetails.vue') },
  { path: PICK_UP_ROUTE, title: '取货拍照', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/pickUp.vue') },
  { path: VERIFICATION_ROUTE, title: '认证', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/authentication.vue') },
  { path: MY_ORDERS_ROUTE, title: '我的订单', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/pages/tab/MyOrder.vue') },
  { path: CONVERSATION_LIST_ROUTE, title: '消息', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/im/conversation/index.vue') },
  { path: CHAT_ROUTE, title: '消息', titleBar: 'kit', enablePullDownRefresh: false, component: () => import('@/im/chat/index.vue') },
]
