/**
 * A picture's address as a CSS `url()`: the address as it is, quoted, with only the quote and
 * the backslash escaped. Encoding it again would break an address already encoded, such as
 * the app's own pictures inlined as data addresses.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}")`;
}
