/*
 * Checks that logging out clears the stored session whatever becomes of the backend request, and
 * that the request is skipped when there is no refresh token to send.
 */
import { offline, ScriptedBackend, sessionStore } from '../../../test/scripted-backend';
import { AuthApiService } from './auth-api-service';
import { logoutRider } from './logout';

describe('logoutRider', () => {
  it.each([
    ['accepted', { body: { success: true } }],
    ['refused', { status: 400, body: { success: false, message: 'Unknown session' } }],
    ['sent without a connection', offline],
  ])('clears the session when the logout is %s', async (_case, reply) => {
    const backend = new ScriptedBackend().on('POST', '/auth/logout', reply);
    const { storage, secure } = sessionStore();

    await logoutRider(storage, new AuthApiService({ http: backend.http }));

    // The request must have been attempted in all three cases, including those that fail.
    expect(backend.to('/auth/logout').map((request) => request.body)).toEqual([
      '{"refreshToken":"refresh-1"}',
    ]);
    expect(secure.values.size).toBe(0);
  });

  it('sends nothing without a refresh token and still clears the session', async () => {
    const backend = new ScriptedBackend();
    const { storage, secure } = sessionStore({ refresh: null });

    await logoutRider(storage, new AuthApiService({ http: backend.http }));

    // logoutRider swallows request errors, so the empty list, not the lack of an exception, shows
    // that nothing was tried.
    expect(backend.sent).toEqual([]);
    expect(secure.values.size).toBe(0);
  });
});
