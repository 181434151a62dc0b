import type { HeldPage, UrlLauncher } from './url-launcher';

/**
 * A new blank tab, or null when the browser refuses it. The tab is opened without "noopener"
 * so that a refusal is seen (with "noopener" every call returns null), and its opener is cut
 * before it goes anywhere: the page it is sent to gets no handle on the app's tab (it hands a
 * payment result back through the return page on the app's own origin instead).
 */
function openBlankTab(): Window | null {
  let tab: Window | null;
  try {
    tab = window.open('', '_blank');
  } catch {
    return null;
  }
  if (!tab) return null;
  try {
    tab.opener = null;
  } catch {
    // Cannot be cut: the tab must not go on to another site with a handle on this one.
    tab.close();
    return null;
  }
  return tab;
}

function holdTab(): HeldPage {
  const tab = openBlankTab();
  let shown = false;
  return {
    async show(url) {
      // The rider may have closed the blank tab while the address was on its way.
      if (!tab || tab.closed) return false;
      try {
        tab.location.replace(url);
      } catch {
        return false;
      }
      shown = true;
      return true;
    },
    release() {
      if (!shown && tab && !tab.closed) tab.close();
    },
  };
}

export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      if (/^(tel|sms|mailto):/i.test(url)) {
        window.location.href = url;
        return true;
      }
      return holdTab().show(url);
    },
    hold: holdTab,
  };
}
