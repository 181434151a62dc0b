/*
 * Holds listeners in a Set, so one function subscribed twice is called once per emit.
 */
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

/** Test double: `emit` plays a lifecycle change to every subscriber. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // Loops over a copy, so listeners added during the call wait for the next emit.
    for (const listener of [...this.listeners]) listener(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
