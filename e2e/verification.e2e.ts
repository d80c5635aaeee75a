import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../sandbox/index.js'
import { BOARD_ROUTE, VERIFICATION_ROUTE } from '../src/common/screens.js'
import { currentRoute, screenshot, waitForRoute } from './support/app.js'
import { settled } from './support/everyScreen.js'
import { addPhotos, fixture, returnToApp, signIn, storedRider } from './support/rider.js'
import { useSuite } from './support/suite.js'

const suite = useSuite()

// A well-formed number of the national format, check digit included.
const ID_CARD = '11010519491231002X'
const SUBMISSION_PATH = '/mall-app/app/rider/authentication'

/** An unverified rider on the verification screen, with the form filled and the three pictures uploaded. */
async function fillVerification(): Promise<{ front: string; back: string; licence: string }> {
  const { page } = suite
  await signIn(suite, DEMO_MOBILE.unverified)

  await page.getByText('您还未进行认证，暂时不能接单，请先进行认证!').waitFor()
  await page.getByRole('button', { name: '去认证' }).click()
  await waitForRoute(page, VERIFICATION_ROUTE)

  // Not verified yet: the failure popup greets the rider, and a tap outside it puts it away.
  const failure = page.getByText('认证未成功，请重新认证！')
  await failure.waitFor()
  await page.locator(`[data-route="${VERIFICATION_ROUTE}"] .van-overlay`).click({ position: { x: 10, y: 10 } })
  await failure.waitFor({ state: 'hidden' })

  await page.getByPlaceholder('请输入姓名').fill('李文华')
  await page.getByPlaceholder('请输入身份证号').fill(ID_CARD)
  const [front] = await addPhotos(page, page.getByRole('button', { name: '身份证正面' }), [fixture('id-front.jpg')])
  const [back] = await addPhotos(page, page.getByRole('button', { name: '身份证反面' }), [fixture('id-back.jpg')])
  const [licence] = await addPhotos(page, page.getByRole('button', { name: '驾驶证' }), [fixture('licence.jpg')])
  await expect.poll(() => page.locator('.photo-tile__picture img').count()).toBe(3)
  return { front, back, licence }
}

/** Runs in the page: resolves once an element matches the selector. */
function appears(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const look = (): boolean => {
      if (!document.querySelector(selector)) return false
      resolve()
      return true
    }
    if (look()) return
    const watch = new MutationObserver(() => look() && watch.disconnect())
    watch.observe(document.body, { childList: true, subtree: true, attributes: true })
  })
}

describe('identity verification', () => {
  it('an unverified rider submits the documents, passes the face recognition and reaches a fresh board', async () => {
    const { page, context, errors } = suite
    const { front, back, licence } = await fillVerification()
    await screenshot(page, 'verification-filled')

    const submitted = page.waitForRequest((request) => new URL(request.url()).pathname === SUBMISSION_PATH)
    const facePage = context.waitForEvent('page')
    await page.getByRole('button', { name: '去认证' }).click()
    expect((await submitted).postDataJSON()).toEqual({
      idCard: ID_CARD,
      realName: '李文华',
      cardImgFront: front,
      cardImgBack: back,
      drivingPermitImg: licence,
    })
    await page.getByText('即将跳转支付宝进行人脸识别').waitFor()

    // The face recognition opens beside the app, which stays where it was.
    const face = await facePage
    await face.getByRole('button', { name: '确认本人，完成识别' }).click()
    await face.getByText('认证成功，请返回Caldra店员查看认证结果。').waitFor()
    expect(storedRider(suite, DEMO_MOBILE.unverified).verification).toBe(1)
    await face.close()
    expect(await currentRoute(page)).toBe(VERIFICATION_ROUTE)

    await returnToApp(page)
    await page.getByText('恭喜您，认证成功！').waitFor()
    await screenshot(page, 'verification-success')
    await page.getByRole('button', { name: '去接单' }).click()

    await waitForRoute(page, BOARD_ROUTE)
    await page.getByRole('tab', { name: '待取货' }).waitFor()
    await page.locator('.order-card').first().waitFor()
    expect(await page.getByText('您还未进行认证，暂时不能接单，请先进行认证!').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it('a face recognition the browser will not open late is opened by the tap on the dialog, the app staying', async () => {
    const { page, context, errors } = suite
    await fillVerification()
    // Answered after the few seconds in which the browser lets a tap open a window.
    await suite.sandbox.fault({ path: SUBMISSION_PATH, kind: 'delay', delayMs: 6000 })
    const session = await context.newCDPSession(page)
    await page.getByRole('button', { name: '去认证' }).click()
    // Every look of Playwright's own into the page counts as a tap for the pop-up blocker: this
    // one wait runs in the page, as none.
    await session.send('Runtime.evaluate', { expression: `(${appears.toString()})('[role="dialog"][aria-label="人脸识别"]')`, awaitPromise: true, userGesture: false })
    const dialog = page.getByRole('dialog', { name: '人脸识别' })
    await settled(page)
    await screenshot(page, 'verification-face-window-blocked')
    expect(await dialog.textContent()).toContain('即将跳转支付宝进行人脸识别')
    expect(context.pages()).toHaveLength(1)
    expect(await currentRoute(page)).toBe(VERIFICATION_ROUTE)

    const facePage = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '前往人脸识别' }).click()
    const face = await facePage
    await face.getByRole('button', { name: '确认本人，完成识别' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toContain(VERIFICATION_ROUTE)
    expect(errors).toEqual([])
  }, 45_000)
})
