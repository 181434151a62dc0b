/*
 * Checks how a requested name and its arguments become a screen and params: a listed name resolves
 * to itself, any other name falls back to the unknown route, and a missing code purpose gets a
 * default.
 */
import { AppRoutes, ROUTE_NAMES, UNKNOWN_ROUTE } from './routes';

describe('AppRoutes.resolve', () => {
  it('serves each of the sixteen names by itself', () => {
    expect(ROUTE_NAMES).toHaveLength(16);
    for (const name of ROUTE_NAMES) expect(AppRoutes.resolve(name).name).toBe(name);
  });

  it.each(['/Signup', '/sign-up', '/home', 'signup', '/signup/', ''])(
    'opens onboarding for the unlisted name %p',
    (name) => {
      // Matching is exact, so '/Signup' and '/signup/' both miss '/signup'; the passed object is
      // dropped.
      expect(AppRoutes.resolve(name, { ignored: true })).toEqual({
        name: UNKNOWN_ROUTE,
        params: { requestedName: name },
      });
    },
  );

  it('ignores arguments passed to a screen without arguments', () => {
    expect(AppRoutes.resolve('/login', { email: 'x' }).params).toBeUndefined();
  });

  it('opens the code screen for sign-up when no purpose is given', () => {
    const args = { email: 'ada@example.com', phoneNumber: '' };
    expect(AppRoutes.emailOtpArgs(args)).toEqual({ ...args, purpose: 'signup' });
  });
});
