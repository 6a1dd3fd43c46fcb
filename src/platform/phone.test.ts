/*
 * Checks where makePhoneCall sends a number: to a clicked tel: link, or to the installed dialler
 * in its place. Both roads share one filter, so a refused number must reach neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, setDialler } from './phone'

// The dialler is module state; one left installed would swallow the next test's link.
afterEach(() => setDialler(null))

function telLinksClicked(): string[] {
  const hrefs: string[] = []
  // A plain function, not an arrow, because the mock reads the clicked anchor from `this`. Nothing
  // is really followed.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '')
  })
  return hrefs
}

describe('makePhoneCall', () => {
  it('follows a tel: link in the browser and leaves no link behind', () => {
    const hrefs = telLinksClicked()
    makePhoneCall('139 1234-5678')
    expect(hrefs).toEqual(['tel:13912345678'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  it('hands the number to the phone shell dialler when one is installed, and no link is followed', () => {
    const hrefs = telLinksClicked()
    const calls: string[] = []
    setDialler((n) => calls.push(n))
    makePhoneCall('+86 13912345678')
    expect(calls).toEqual(['+8613912345678'])
    expect(hrefs).toEqual([])
  })

  it.each([
    ['empty', ''],
    ['a link in disguise', '1390;javascript:alert(1)'],
    ['a query added', '13912345678?body=hi'],
    ['a second address', '13912345678@evil.test'],
    ['only signs', '+#'],
    ['a call-forwarding code', '*21*13900000000#'],
    ['a number with a pause and an extension', '13912345678,123'],
    ['a number with a wait', '13912345678;123'],
    ['a "+" inside', '139+12345678'],
    ['a lone "+"', '+'],
  ])('calls nothing for a number that is %s', (_, number) => {
    const hrefs = telLinksClicked()
    const calls: string[] = []
    // Called once without a dialler and once with one, so each refused number is tried on both
    // roads.
    makePhoneCall(number)
    setDialler((n) => calls.push(n))
    makePhoneCall(number)
    expect(hrefs).toEqual([])
    expect(calls).toEqual([])
  })
})
