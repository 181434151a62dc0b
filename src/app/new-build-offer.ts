import type { StackName } from './routes';

export const NEW_BUILD_READY = 'A new version of Orvo is ready.';
export const TAKE_NEW_BUILD = 'Update';

/**
 * Where taking a new build (which starts the page again) would cost the rider: while paying
 * or following a paid ride, and on the forms whose typing a new start would throw away. The
 * splash is on its way to a screen of its own.
 */
const NOT_NOW: ReadonlySet<string> = new Set<StackName>([
  '/',
  '/signup',
  '/email-otp',
  '/login',
  '/profile-setup',
  '/destination',
  '/checkout',
  '/payment-recovery',
  '/searching-for-driver',
]);

/**
 * Tells the rider once that a new build waits: as soon as it does, or as soon as they reach a
 * screen where taking it costs nothing.
 */
export class NewBuildOffer {
  private waiting = false;
  private offered = false;

  constructor(private readonly offer: () => void) {}

  buildWaiting(route: string | undefined): void {
    this.waiting = true;
    this.consider(route);
  }

  routeShown(route: string | undefined): void {
    this.consider(route);
  }

  private consider(route: string | undefined): void {
    if (!this.waiting || this.offered || route === undefined || NOT_NOW.has(route)) return;
    this.offered = true;
    this.offer();
  }
}
