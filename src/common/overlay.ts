import type { OverlayProps } from 'vant'

/**
 * Overlay options for a popup that closes on a tap beside it: Vant makes that overlay a button
 * without a name, which a screen reader announces as nothing; extra attributes pass through.
 * @example <van-popup v-model:show="shown" :overlay-props="closingOverlay">…</van-popup>
 */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
