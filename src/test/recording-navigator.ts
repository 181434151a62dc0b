import type { OrvoNavigator } from '../app/navigator';

export interface NavigationCall {
  kind: 'push' | 'replace' | 'clearStack' | 'popToFirst' | 'back';
  name?: string;
  args?: unknown;
}

/** Records navigation; `closePushed()` ends the newest awaited push as if its screen closed. */
export class RecordingNavigator implements OrvoNavigator {
  readonly calls: NavigationCall[] = [];
  /** What `canGoBack` answers: true for a screen with another below it. */
  canGoBackAnswer = false;
  private readonly openPushes: (() => void)[] = [];

  push(name: string, args?: unknown): Promise<void> {
    this.calls.push({ kind: 'push', name, args });
    return new Promise((resolve) => this.openPushes.push(resolve));
  }

  replace(name: string, args?: unknown): void {
    this.calls.push({ kind: 'replace', name, args });
  }

  clearStack(name: string, args?: unknown): void {
    this.calls.push({ kind: 'clearStack', name, args });
  }

  popToFirst(): void {
    this.calls.push({ kind: 'popToFirst' });
  }

  canGoBack(): boolean {
    return this.canGoBackAnswer;
  }

  back(): void {
    if (this.canGoBackAnswer) this.calls.push({ kind: 'back' });
  }

  /** Whether the screen asked to keep the system back from leaving it. */
  backBlocked = false;

  setBackBlocked(blocked: boolean): void {
    this.backBlocked = blocked;
  }

  /** The system back button or gesture: goes back unless the screen blocks it. */
  systemBack(): void {
    if (!this.backBlocked) this.back();
  }

  closePushed(): void {
    this.openPushes.pop()?.();
  }

  get last(): NavigationCall | undefined {
    return this.calls.at(-1);
  }
}
