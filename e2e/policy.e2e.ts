/*
 * Checks the Content-Security-Policy the app ships in its meta tag, first as text and then by
 * provoking three refusals inside the running page. A second test makes the server refuse a
 * store's data and looks at the back arrow's computed style on the page that results. Faults set
 * on the server are undone by the reset before the next test, while the errors and hosts the first
 * test causes are removed from the shared road record by the test itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER, devServer, expectTop, origin, shot, topPage, usePhone } from './support'

const { open, road } = usePhone()

beforeEach(() => devServer.reset())

describe('the page policy', () => {
  it('lets the app run from its own scripts and addresses only, and refuses anything else', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain(`connect-src ${origin()};`)

    // Each refusal is reported to the console, which every road watches for errors: the ones
    // reported here are those this road asks for.
    await page.route(`${origin()}/probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "try { eval('1'); window.probeEval = 'ran' } catch (e) { window.probeEval = e.name }",
      }),
    )
    // The listener goes in before the first probe, because a violation event is not repeated for
    // late listeners. The load promise is likewise made before src is set; load fires after the
    // script has run, so probeEval is filled in by then.
    const outcome = await page.evaluate(async () => {
      const seen: string[] = []
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective))
      const probe = document.createElement('script')
      const loaded = new Promise((r) => probe.addEventListener('load', r))
      probe.src = '/probe.js'
      document.head.appendChild(probe)
      await loaded
      // A name under .invalid never resolves, so the fetch would fail even without a policy. The
      // connect-src entry in seen is what shows that the policy refused it.
      const fetched = await fetch('https://outside.invalid/x').then(
        () => 'fetched',
        () => 'refused',
      )
      const inline = document.createElement('script')
      inline.textContent = 'window.probeInline = true'
      document.body.appendChild(inline)
      // Each refusal is reported in a task of its own: wait for the three, a few seconds at most.
      for (let i = 0; i < 100 && seen.length < 3; i++) await new Promise((r) => setTimeout(r, 50))
      const w = window as unknown as { probeEval?: string; probeInline?: boolean }
      return { evaluated: w.probeEval, fetched, inlineRan: w.probeInline === true, seen }
    })
    // The directives come in the order of the probes: eval, fetch, inline script. The probe file
    // itself loads because it comes from the app's own origin.
    expect(outcome).toEqual({
      evaluated: 'EvalError',
      fetched: 'refused',
      inlineRan: false,
      seen: ['script-src', 'connect-src', 'script-src-elem'],
    })
    expect(road.errors.length).toBeGreaterThanOrEqual(3)
    expect(road.errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([])
    // Emptied in place, so whoever else holds this array sees it empty as well.
    road.errors.length = 0
    road.hosts.delete('outside.invalid')
  })

  it('keeps the store page back arrow readable on the grey banner of a store that did not load', async () => {
    const page = await open({ use: DEMO_USER.token })
    await expectTop(page, 'home')
    // Set after home has opened and before the store is tapped, so the list still loads and the
    // store's own request is the one refused.
    await devServer.fault('/BlendLogin/lutStoreModel', 'refuse', { msg: '店铺不存在' })
    await topPage(page).locator('[data-tab="mall-list"]').tap()
    await expectTop(page, 'mall-list')
    const rows = topPage(page).locator('[data-store]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await rows.first().tap()
    await expectTop(page, 'mall')
    const back = topPage(page).locator('.title-bar__back')
    const look = await back.evaluate((el) => {
      const s = getComputedStyle(el)
      return { color: s.color, background: s.backgroundColor, radius: s.borderRadius }
    })
    expect(look).toEqual({ color: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.38)', radius: '50%' })
    await shot(page, 'store-back-arrow')
  })
})
