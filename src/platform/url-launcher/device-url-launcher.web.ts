import type { UrlLauncher } from './url-launcher';

interface UserActivationLike {
  isActive: boolean;
}

/**
 * False when the browser is known to block a new tab now: opening one needs a recent tap, and
 * the tap that started a payment may have expired while the booking was being created.
 */
function mayOpenTab(): boolean {
  const activation = (navigator as Navigator & { userActivation?: UserActivationLike })
    .userActivation;
  return activation === undefined || activation.isActive;
}

export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      if (/^(tel|sms|mailto):/i.test(url)) {
        window.location.href = url;
        return true;
      }
      // "noopener": the checkout page gets no handle on the app's tab (it hands the payment
      // result back through the return page on the app's own origin instead). The browser then
      // returns no window, so a blocked tab is told apart beforehand, by the tap's activation.
      if (!mayOpenTab()) return false;
      window.open(url, '_blank', 'noopener');
      return true;
    },
  };
}
