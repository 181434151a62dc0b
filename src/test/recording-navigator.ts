import type { OrvoNavigator, RouteArgsParam } from '../app/navigator';
import type { PushName, StackName } from '../app/routes';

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

  push<N extends PushName>(name: N, ...args: RouteArgsParam<N>): Promise<void> {
    this.calls.push({ kind: 'push', name, args: args[0] });
    return new Promise((resolve) => this.openPushes.push(resolve));
  }

  replace<N extends PushName>(name: N, ...args: RouteArgsParam<N>): void {
    this.calls.push({ kind: 'replace', name, args: args[0] });
  }

  clearStack<N extends PushName>(name: N, ...args: RouteArgsParam<N>): void {
    this.calls.push({ kind: 'clearStack', name, args: args[0] });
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

  /** Whether the screen asked to keep the system back from leaving it. */
  backBlocked = false;
  private onHeld: (() => void) | undefined;

  setBackBlocked(blocked: boolean, onHeld?: () => void): void {
    this.backBlocked = blocked;
    this.onHeld = blocked ? onHeld : undefined;
  }

  /** The system back button or gesture: goes back unless the screen blocks it. */
  systemBack(): void {
    if (!this.backBlocked) this.back();
    else this.onHeld?.();
  }

  closePushed(): void {
    this.openPushes.pop()?.();
  }

  get last(): NavigationCall | undefined {
    return this.calls.at(-1);
  }
}
