/*
 * Checks browser tab titles: a table pins single results, among them an unknown name and
 * `undefined`, and a sweep over ROUTE_NAMES fails for a route that falls back to the bare app
 * name.
 */
import { ROUTE_NAMES } from './routes';
import { documentTitle } from './screen-titles';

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
    const bare = ROUTE_NAMES.filter((name) => name !== '/' && documentTitle(name) === 'Orvo');
    expect(bare).toEqual([]);
  });
});
