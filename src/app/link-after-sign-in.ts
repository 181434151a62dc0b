import type { OrvoNavigator } from './navigator';
import { COMPLETED_RECEIPT_PAGE, type ResolvedRoute, type StackName } from './routes';

/**
 * The pages a signed-out rider may have been sent a link to and still wants after signing
 * in: a ride being followed and a receipt. The others are one tap from home.
 */
const KEPT_THROUGH_SIGN_IN: ReadonlySet<StackName> = new Set<StackName>([
  '/searching-for-driver',
  COMPLETED_RECEIPT_PAGE,
]);

/** Whether the rider now signed in may see the page: their own ride or receipt. */
export type OwnsLink = (link: ResolvedRoute) => Promise<boolean>;

/**
 * One link waiting for a sign-in, for this run of the app. It is taken by the first sign-in
 * that ends on home, and replaced by the next launch that sends the rider to sign in.
 */
export class LinkAfterSignIn {
  private waiting: ResolvedRoute | null = null;

  /** The launch sent the rider somewhere other than home: a ride or receipt link waits. */
  remember(link: ResolvedRoute | undefined): void {
    this.waiting = link !== undefined && KEPT_THROUGH_SIGN_IN.has(link.name) ? link : null;
  }

  /**
   * The navigator of a screen that ends a sign-in: its move to home lands on the waiting
   * link instead, when the rider signed in owns it.
   */
  navigatorFor(navigator: OrvoNavigator, owns: OwnsLink): OrvoNavigator {
    const clearStack = (name: string, args?: unknown) =>
      (navigator.clearStack as (name: string, args?: unknown) => void).call(navigator, name, args);
    // Every other move is the screen's own navigator's, called on it.
    const ending = Object.create(navigator) as OrvoNavigator;
    ending.clearStack = ((name: string, args?: unknown) => {
      const link = name === '/home-placeholder' ? this.take() : null;
      if (link === null) return clearStack(name, args);
      void owns(link).then(
        (owned) => (owned ? clearStack(link.name, link.params) : clearStack(name, args)),
        () => clearStack(name, args),
      );
    }) as OrvoNavigator['clearStack'];
    return ending;
  }

  private take(): ResolvedRoute | null {
    const link = this.waiting;
    this.waiting = null;
    return link;
  }
}
