import type { HardwareKeys } from './hardware-keys';

// A web rider has a real keyboard; keys typed into a text field or with a modifier (shortcuts)
// belong to the browser, not to the page's own keypad.
export function createDeviceHardwareKeys(): HardwareKeys {
  return {
    subscribe(listener) {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
        const target = event.target as HTMLElement | null;
        const tag = target?.tagName;
        if (tag === 'INPUT' || tag === 'TEXTAREA' || target?.isContentEditable) return;
        listener(event.key);
      };
      document.addEventListener('keydown', onKeyDown);
      return () => document.removeEventListener('keydown', onKeyDown);
    },
  };
}
