/*
 * Checks titles and name resolution against the app's real route table, so a route added, renamed
 * or retitled there can require a change here.
 */
import { AppRoutes, documentTitle, ROUTE_NAMES } from './route-table';
import { COMPLETED_RECEIPT_PAGE, UNKNOWN_ROUTE } from './routes';

describe('document titles', () => {
  it.each([
    ['/', 'Orvo'],
    ['/login', 'Log in · Orvo'],
    ['/checkout', 'Checkout · Orvo'],
    ['__unknown__', 'Welcome · Orvo'],
    ['/no-such-route', 'Orvo'],
    [undefined, 'Orvo'],
  ])('%s is called "%s"', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });

  it('names every route differently from the bare app name, except the splash', () => {
    // Collects the offending names instead of a yes or no, so a failure lists the routes that lack
    // a title of their own.
    const bare = ROUTE_NAMES.filter((name) => name !== '/' && documentTitle(name) === 'Orvo');
    expect(bare).toEqual([]);
  });
});

describe('AppRoutes.resolve', () => {
  it('serves each of the sixteen names by itself', () => {
    // The receipt page and the fallback are table entries too, but not of the `named` kind, so
    // they are not counted.
    expect(ROUTE_NAMES).toHaveLength(16);
    for (const name of ROUTE_NAMES) expect(AppRoutes.resolve(name).name).toBe(name);
  });

  it.each(['/Signup', '/sign-up', '/home', 'signup', '/signup/', ''])(
    'opens onboarding for the unlisted name %p',
    (name) => {
      // The caller's arguments are dropped; only the requested name is passed on.
      expect(AppRoutes.resolve(name, { ignored: true })).toEqual({
        name: UNKNOWN_ROUTE,
        params: { requestedName: name },
      });
    },
  );

  it('ignores arguments passed to a screen without arguments', () => {
    expect(AppRoutes.resolve('/login', { email: 'x' }).params).toBeUndefined();
  });

  it.each([
    ['/checkout', { destination: 'x' }],
    ['/searching-for-driver', { rideRequestId: 'ride-7' }],
  ])('hands %s its argument record unchanged', (name, args) => {
    // Resolving does not check the record's fields, so a stub like `{ destination: 'x' }` passes.
    expect(AppRoutes.resolve(name, args)).toEqual({ name, params: args });
  });

  it('serves the receipt page with its record, though it has no route name', () => {
    expect(ROUTE_NAMES).not.toContain(COMPLETED_RECEIPT_PAGE);
    // Pages are matched before named routes; otherwise this name would fall through to the unknown
    // route.
    expect(AppRoutes.resolve(COMPLETED_RECEIPT_PAGE, { rideRequestId: 'ride-9' })).toEqual({
      name: COMPLETED_RECEIPT_PAGE,
      params: { rideRequestId: 'ride-9' },
    });
  });
});
