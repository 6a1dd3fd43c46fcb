// An SVG drawn through <img> is parsed into a document of its own the first time it is shown, a few
// milliseconds apiece on a slow phone, inside the render of the page that shows it. A form's icons
// are parsed as soon as its code has loaded (the page that opens the form loads it while idle), and
// kept, so the tap that opens the form only draws them.
const kept: HTMLImageElement[] = []

export function parseIconsAhead(urls: string[]): void {
  if (typeof Image !== 'function') return
  for (const url of urls) {
    const img = new Image()
    img.src = url
    kept.push(img)
  }
}
