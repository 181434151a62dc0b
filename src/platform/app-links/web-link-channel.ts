/**
 * The browser has no app-link scheme, so the payment return page (same origin as the app)
 * passes the link over this channel. A BroadcastChannel only ever connects pages of one
 * origin, which is the origin check: no other site can inject a link.
 */
export const WEB_LINK_CHANNEL = 'orvo-app-links';

export interface WebLinkMessage {
  type: 'orvo-app-link';
  url: string;
}

export function isWebLinkMessage(value: unknown): value is WebLinkMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as WebLinkMessage).type === 'orvo-app-link' &&
    typeof (value as WebLinkMessage).url === 'string'
  );
}
