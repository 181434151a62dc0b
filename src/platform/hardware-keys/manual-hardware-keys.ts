import type { HardwareKeys } from './hardware-keys';

/** Test double: `press` plays a key to every subscriber. */
export class ManualHardwareKeys implements HardwareKeys {
  private readonly listeners = new Set<(key: string) => void>();

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
