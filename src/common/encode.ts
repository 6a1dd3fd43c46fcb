/** Percent-encodes a query value as RFC 3986 asks: all but letters, digits and - _ . ~. */
export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  )
}
