import type { UrlLauncher } from './url-launcher';

export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      if (/^(tel|sms|mailto):/i.test(url)) {
        window.location.href = url;
        return true;
      }
      // The checkout page needs `window.opener` to hand the payment result back, so the
      // new tab is opened without "noopener"; it is a page of the configured backend.
      const opened = window.open(url, '_blank');
      return opened !== null;
    },
  };
}
