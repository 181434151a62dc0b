/**
 * The return link the checkout hands back to the app: orvo://payment-complete?reference=…
 *
 * Parsed by hand rather than with `URL`: Hermes' URL support has varied between releases, and
 * browsers only recently began to give non-web schemes a host. The rules are deliberately
 * narrow: the scheme is exactly "orvo", the authority is exactly "payment-complete" (no user
 * or port), and the first "reference" parameter must be non-empty.
 */
const LINK_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

/** The reference carried by a payment return link, or null for any other link. */
export function paymentLinkReference(link: string): string | null {
  const match = LINK_PATTERN.exec(link);
  if (!match) return null;
  const [, scheme, authority, , query] = match;
  if (scheme !== 'orvo' || authority !== 'payment-complete' || query === undefined) return null;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals === -1 ? pair : pair.slice(0, equals));
    if (name !== 'reference') continue;
    const value = equals === -1 ? '' : decodeComponent(pair.slice(equals + 1));
    // A malformed escape cannot be verified as sent; the link is treated as not ours.
    return value ? value : null;
  }
  return null;
}

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
