/*
 * Lets tests deliver app links by hand to whoever is subscribed, looping over a copy of the
 * listeners.
 */
import type { AppLinks } from './app-links';

export class ManualAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
