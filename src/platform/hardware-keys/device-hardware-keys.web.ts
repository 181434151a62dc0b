import type { HardwareKeys } from './hardware-keys';

/** Keys and pastes in a text field belong to that field, not to the page's own keypad. */
function inTextField(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  const tag = element?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || element?.isContentEditable === true;
}

// A web rider has a real keyboard; keys typed with a modifier (shortcuts) belong to the browser.
export function createDeviceHardwareKeys(): HardwareKeys {
  return {
    subscribe(listener) {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
        if (inTextField(event.target)) return;
        listener(event.key);
      };
      document.addEventListener('keydown', onKeyDown);
      return () => document.removeEventListener('keydown', onKeyDown);
    },
    subscribePaste(listener) {
      const onPaste = (event: ClipboardEvent) => {
        if (inTextField(event.target)) return;
        const text = event.clipboardData?.getData('text/plain');
        if (text === undefined) return;
        event.preventDefault();
        listener(text);
      };
      document.addEventListener('paste', onPaste);
      return () => document.removeEventListener('paste', onPaste);
    },
  };
}
