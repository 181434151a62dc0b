import type { OrvoNavigator } from '../app/navigator';
import type { StackName } from '../app/routes';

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

  /** What `routeBelow` answers. */
  routeBelowAnswer: StackName | undefined = undefined;

  routeBelow(): StackName | undefined {
    return this.routeBelowAnswer;
  }

  back(): void {
    if (this.canGoBackAnswer) this.calls.push({ kind: 'back' });
  }

  closePushed(): void {
    this.openPushes.pop()?.();
  }

  get last(): NavigationCall | undefined {
    return this.calls.at(-1);
  }
}
