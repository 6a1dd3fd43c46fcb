// Phone calls: a tel: link, which the browser and the phone shells' web views hand to the dialler;
// tests install their own dialler.

/** What a test installs in place of the dialler. */
export type Dialler = (number: string) => void

let dialler: Dialler | null = null

export function setDialler(next: Dialler | null): void {
  dialler = next
}

/**
 * The number as it may go into a tel: link, or null. Numbers come from the server, so only digits
 * with an optional leading "+" pass: "*", "#", "," and ";" would let in dialler codes such as call
 * forwarding. Spaces, dashes, dots and brackets are taken as formatting and dropped.
 */
export function dialableNumber(number: string): string | null {
  const plain = number.replace(/[\s\-().]/g, '')
  return /^\+?[0-9]+$/.test(plain) ? plain : null
}

/** Asks the phone to call `number`; a number that cannot be dialled is passed over. */
export function makePhoneCall(number: string): void {
  const plain = dialableNumber(number)
  if (!plain) return
  if (dialler) {
    dialler(plain)
    return
  }
  const link = document.createElement('a')
  link.href = `tel:${plain}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
