/*
 * Listens for links on two routes, the broadcast channel and window messages, and forwards the url
 * of well-formed ones.
 */
import type { AppLinks } from './app-links';
import { isWebLinkMessage, WEB_LINK_CHANNEL } from './web-link-channel';

export function createDeviceAppLinks(): AppLinks {
  return {
    subscribe(listener) {
      const channel = new BroadcastChannel(WEB_LINK_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        if (isWebLinkMessage(event.data)) listener(event.data.url);
      };
      // A checkout tab opened by this tab may also answer through window.opener.
      const onMessage = (event: MessageEvent) => {
        // Window messages can come from pages of other origins, so here the origin is compared
        // explicitly.
        if (event.origin === window.location.origin && isWebLinkMessage(event.data)) {
          listener(event.data.url);
        }
      };
      window.addEventListener('message', onMessage);
      // Both routes must be closed together.
      return () => {
        channel.close();
        window.removeEventListener('message', onMessage);
      };
    },
  };
}
