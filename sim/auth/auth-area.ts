/*
 * Registers the HTTP routes that sign a rider up, log one in, renew a session and end it, and
 * supplies the tables they need. Both verification routes take the same path: give back a
 * remembered answer if there is one, else use up the code, start a session and remember the new
 * answer for a repeat. Bodies are normalised here, while the rules on codes and tokens sit in the
 * two sibling modules. Refusals leave as thrown `SimError`s.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { findRiderByEmail, findRiderById, insertRider, riderSummary } from '../accounts';
import { ok, SimError, type SimArea, type SimContext } from '../context';
import { jsonBody, normalizeEmail, normalizeMobilePhone, requiredText } from '../validation';
import {
  codesSchema,
  consumeCode,
  issueCode,
  rememberVerification,
  repeatedVerification,
  type CodePurpose,
} from './codes';
import { endSessionOf, rotateSession, sessionsSchema, startSession } from './sessions';

export const AUTH_MESSAGES = {
  accountExists: 'An account with this email already exists. Log in instead.',
  noAccount: 'No account found for this email. Create an account to continue.',
  refreshTokenMissing: 'A refresh token is required.',
};

const WELCOME_TITLE = 'Welcome to Orvo';
const WELCOME_MESSAGE =
  'Your account is ready. Book a ride from the home screen: you see the fare before you pay, ' +
  'and it does not change on the way.';

function refuseExistingAccount(ctx: SimContext, email: string) {
  if (findRiderByEmail(ctx.db, email)) throw new SimError(409, AUTH_MESSAGES.accountExists);
}

function requireAccount(ctx: SimContext, email: string) {
  const rider = findRiderByEmail(ctx.db, email);
  if (!rider) throw new SimError(404, AUTH_MESSAGES.noAccount);
  return rider;
}

function register(app: FastifyInstance, ctx: SimContext) {
  // Sign-up: the phone number is recorded with the code and kept when the code is verified.
  const sendSignupCode = async (request: FastifyRequest) => {
    const body = jsonBody(request);
    const email = normalizeEmail(body.email);
    const phoneNumber = normalizeMobilePhone(body.phoneNumber);
    refuseExistingAccount(ctx, email);
    issueCode(ctx, email, 'signup', phoneNumber, request.ip);
    return ok({ message: 'We sent a six-digit code to your email.' });
  };
  // Start and resend share one handler, so a resend meets the same interval and send cap in
  // `issueCode`. It must carry the phone number too, which overwrites the one this caller's
  // earlier code recorded.
  app.post('/auth/start-email-verification', sendSignupCode);
  app.post('/auth/resend-email-otp', sendSignupCode);

  // The same right code again from the same caller moments later, after its first answer was
  // lost: that same answer (see `repeatedVerification`), never a new session.
  const repeated = (request: FastifyRequest, email: string, purpose: CodePurpose) => {
    const answer = repeatedVerification(ctx, email, purpose, jsonBody(request).code, request.ip);
    if (!answer) return null;
    const rider = findRiderById(ctx.db, answer.riderId);
    if (!rider) return null;
    return ok({
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
      rider: riderSummary(rider),
    });
  };
  const remember = (
    request: FastifyRequest,
    email: string,
    purpose: CodePurpose,
    riderId: string,
    tokens: { accessToken: string; refreshToken: string },
  ) =>
    rememberVerification(ctx, email, purpose, jsonBody(request).code, request.ip, {
      ...tokens,
      riderId,
    });

  app.post('/auth/verify-email-otp', async (request) => {
    const body = jsonBody(request);
    const email = normalizeEmail(body.email);
    // Has to come before the account check: the first, successful verification created the
    // account, so a repeat would otherwise be refused with 409 instead of getting its tokens back.
    const again = repeated(request, email, 'signup');
    if (again) return again;
    // Refusing here leaves the code unused and counts no guess.
    refuseExistingAccount(ctx, email);
    const { phoneNumber } = consumeCode(ctx, email, 'signup', body.code, request.ip);
    // The code is already used up by now, in a transaction of its own, so a failure in here means
    // asking for a new one. The rider and the first session are written together: if
    // `startSession` throws, no account without a session stays behind.
    const created = ctx.db.transaction(() => {
      refuseExistingAccount(ctx, email);
      const rider = insertRider(
        ctx.db,
        email,
        phoneNumber ?? '',
        new Date(ctx.now()).toISOString(),
      );
      ctx.notifyRider(rider.id, WELCOME_TITLE, WELCOME_MESSAGE);
      return { rider, tokens: startSession(ctx, rider.id) };
    })();
    // Runs after the commit, so only tokens whose session is stored can be given out again.
    remember(request, email, 'signup', created.rider.id, created.tokens);
    return ok({ ...created.tokens, rider: riderSummary(created.rider) });
  });

  const sendLoginCode = async (request: FastifyRequest) => {
    const email = normalizeEmail(jsonBody(request).email);
    requireAccount(ctx, email);
    issueCode(ctx, email, 'login', null, request.ip);
    return ok({ message: 'We sent a six-digit code to your email.' });
  };
  app.post('/auth/start-login-verification', sendLoginCode);
  app.post('/auth/resend-login-otp', sendLoginCode);

  app.post('/auth/verify-login-otp', async (request) => {
    const body = jsonBody(request);
    const email = normalizeEmail(body.email);
    // Can come before the repeat check, unlike in sign-up: a login expects the account to exist
    // the first time and on a repeat alike.
    const rider = requireAccount(ctx, email);
    const again = repeated(request, email, 'login');
    if (again) return again;
    consumeCode(ctx, email, 'login', body.code, request.ip);
    const tokens = startSession(ctx, rider.id);
    remember(request, email, 'login', rider.id, tokens);
    return ok({ ...tokens, rider: riderSummary(rider) });
  });

  app.post('/auth/refresh', async (request) => {
    const refreshToken = requiredText(
      jsonBody(request),
      'refreshToken',
      AUTH_MESSAGES.refreshTokenMissing,
    );
    // Gives a new pair, or the pair already handed out when the same token comes again within the
    // grace. The client must keep the returned refresh token, since the presented one is used up.
    return ok(rotateSession(ctx, refreshToken));
  });

  // Logout always succeeds: the app clears its tokens whatever the answer, and telling a
  // known token from an unknown one would only help someone probing for live tokens.
  app.post('/auth/logout', async (request) => {
    const refreshToken = requiredText(
      jsonBody(request),
      'refreshToken',
      AUTH_MESSAGES.refreshTokenMissing,
    );
    endSessionOf(ctx, refreshToken);
    return ok();
  });
}

export const authArea: SimArea = {
  name: 'auth',
  schema: codesSchema + sessionsSchema,
  register,
};
