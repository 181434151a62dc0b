/*
 * Lets a test act as the keyboard: calling `press` or `paste` runs the subscribed listeners before
 * it returns. Keys and pastes have separate subscriber sets, so neither reaches the other's
 * listeners.
 */
import type { HardwareKeys } from './hardware-keys';

/** Test double: `press` plays a key and `paste` a pasted text to every subscriber. */
export class ManualHardwareKeys implements HardwareKeys {
  private readonly listeners = new Set<(key: string) => void>();
  private readonly pasteListeners = new Set<(text: string) => void>();

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribePaste(listener: (text: string) => void): () => void {
    this.pasteListeners.add(listener);
    return () => this.pasteListeners.delete(listener);
  }

  press(key: string): void {
    // Looping over a copy fixes who hears this key: a listener added meanwhile waits for the next
    // one.
    for (const listener of [...this.listeners]) listener(key);
  }

  paste(text: string): void {
    for (const listener of [...this.pasteListeners]) listener(text);
  }

  get subscriberCount(): number {
    // A screen subscribed to both keys and pastes counts as 2.
    return this.listeners.size + this.pasteListeners.size;
  }
}
