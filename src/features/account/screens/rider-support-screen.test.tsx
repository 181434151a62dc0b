/*
 * Drives the support screen with a scripted backend and a recording navigator, and checks both
 * what the rider sees and what is sent. `setUp` answers the contacts and report requests with
 * success unless a test passes another reply. Where a request has to stay open, the test holds its
 * reply and releases it by hand. The report tests open and fill the dialog through one shared
 * helper, then send or dismiss it themselves.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { SUPPORT_EMAIL, SUPPORT_PHONE } from '../../../core/config/support-contacts';
import { RecordingNavigator } from '../../../test/recording-navigator';
import { renderScreen } from '../../../test/render-screen';
import { offline, ScriptedBackend, type Reply } from '../../../test/scripted-backend';
import { held, releaseHeld, signedInDevice } from '../account-test-support';
import { REPORT_SENT, RiderSupportScreen } from './rider-support-screen';

const SUPPORT = '/riders/support';
const INCIDENTS = '/riders/me/incidents';
/**
 * The values passed in the tests differ from the built-in contacts, so a check can tell which of
 * the two are on the screen.
 */
const contacts = (phone: string, email: string): Reply => ({
  body: { success: true, phone, email },
});

/**
 * `setUp()` alone gives a backend that accepts everything and a fresh navigator. The cast on
 * `report` widens the default's type, so that a test may also pass a held reply or a function.
 */
async function setUp(
  {
    support = contacts('+234 809 555 0100', 'help@orvo.test'),
    report = { body: { success: true } } as Reply,
  } = {},
  navigator = new RecordingNavigator(),
) {
  const { http, platform } = signedInDevice(
    new ScriptedBackend().on('GET', SUPPORT, support).on('POST', INCIDENTS, report),
  );
  const harness = renderScreen(<RiderSupportScreen />, { platform, navigator });
  // Lets an answer that is already there arrive before the test goes on.
  await act(async () => {});
  return { ...harness, http, user: userEvent.setup() };
}

/**
 * Parsed bodies let a test compare the whole payload, so an extra or missing member fails it too.
 */
const sentReports = (http: ScriptedBackend) =>
  http.to(INCIDENTS).map((request) => JSON.parse(request.body as string));

// Runs after a failed test as well, which may have stopped before releasing its own reply.
afterEach(releaseHeld);

describe('RiderSupportScreen contacts', () => {
  it("shows the built-in contacts until the backend answers, then the backend's", async () => {
    // Keeps the contacts request open, so the first two checks see the screen before any answer.
    const answer = held();
    await setUp({ support: answer.reply });
    expect(screen.getByText(SUPPORT_PHONE)).toBeOnTheScreen();
    expect(screen.getByText(SUPPORT_EMAIL)).toBeOnTheScreen();
    await act(async () => answer.release(contacts('+234 809 555 0100', 'help@orvo.test')));
    expect(await screen.findByText('+234 809 555 0100')).toBeOnTheScreen();
    expect(screen.getByText('help@orvo.test')).toBeOnTheScreen();
    // The built-in number has to be replaced, not listed beside the new one.
    expect(screen.queryByText(SUPPORT_PHONE)).toBeNull();
  });

  // The last case answers with success and a phone number but no e-mail. Both built-in contacts
  // must stay, so half an answer is not mixed with them.
  it.each<[string, Reply]>([
    ['no connection', offline],
    ['a refusal', { status: 401, body: { success: false, message: 'Expired.' } }],
    ['an answer without an e-mail', { body: { success: true, phone: '+234 1' } }],
  ])('after %s keeps the built-in contacts and says nothing', async (_case, support) => {
    const { http } = await setUp({ support });
    // Proves that the screen did ask. Without this wait the built-in contacts would satisfy the
    // checks below before the failure had reached the screen.
    await waitFor(() => expect(http.to(SUPPORT)).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByText(SUPPORT_PHONE)).toBeOnTheScreen();
    expect(screen.getByText(SUPPORT_EMAIL)).toBeOnTheScreen();
    expect(screen.queryByText('Expired.')).toBeNull();
  });

  it('dials without the grouping spaces and mails the address', async () => {
    const { platform, user } = await setUp();
    // The links must be built from the backend's contacts, so the presses wait until these are
    // shown.
    await screen.findByText('help@orvo.test');
    await user.press(screen.getByRole('button', { name: /^Call customer support/ }));
    await user.press(screen.getByRole('button', { name: /^Email Orvo/ }));
    expect(platform.urlLauncher.opened).toEqual(['tel:+2348095550100', 'mailto:help@orvo.test']);
  });

  it('with no dialer, nothing is shown', async () => {
    const { platform, user } = await setUp({ support: offline });
    // The launcher still records the link when it reports failure, so the attempt can be checked
    // along with the screen staying as it was.
    platform.urlLauncher.succeeds = false;
    await user.press(screen.getByRole('button', { name: /^Call customer support/ }));
    expect(platform.urlLauncher.opened).toEqual(['tel:+2347000006786']);
    expect(screen.getByText('Safety centre')).toBeOnTheScreen();
  });
});

describe('RiderSupportScreen incident report', () => {
  // Opens the dialog and fills it, leaving the sending or closing to the test. An empty text skips
  // the typing, so the field keeps the value it opened with.
  async function report(user: ReturnType<typeof userEvent.setup>, text: string) {
    await user.press(screen.getByRole('button', { name: 'Report an issue' }));
    expect(await screen.findByText('Report a concern')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Tell Orvo Support what happened…')).toBeOnTheScreen();
    if (text) await user.type(screen.getByLabelText('What happened'), text);
  }

  // The limit of ten counts trimmed characters: the first text is 13 characters long with its
  // spaces and line break, but 9 without them, so it is dropped.
  it.each([
    ['nine characters after trimming are not sent', '  123456789 \n', null],
    ['ten characters are sent', '1234567890', '1234567890'],
    [
      'blank lines around the text are trimmed away',
      '\n\nDriver was rude.\n\n',
      'Driver was rude.',
    ],
  ])('%s', async (_case, typed, sent) => {
    const { http, user } = await setUp();
    await report(user, typed);
    await user.press(screen.getByRole('button', { name: 'Send report' }));
    // The dialog closes whether or not the text is long enough, so its closing alone says nothing
    // about a report having been sent.
    await waitFor(() => expect(screen.queryByText('Report a concern')).toBeNull());

    if (sent === null) {
      // Gives pending work a turn first, so that a request started late would still be caught by
      // the next check.
      await act(async () => {});
      expect(http.to(INCIDENTS)).toEqual([]);
      expect(screen.queryByText(REPORT_SENT)).toBeNull();
    } else {
      expect(await screen.findByText(REPORT_SENT)).toBeOnTheScreen();
      expect(sentReports(http)).toEqual([
        { category: 'OTHER', severity: 'MEDIUM', description: sent },
      ]);
    }
  });

  // The controls are looked up by functions because the table is built before any screen is
  // rendered.
  it.each([
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap outside', () => screen.getByLabelText('Close modal')],
  ])('%s sends nothing', async (_case, control) => {
    const { http, user } = await setUp();
    await report(user, 'The car smelled of smoke.');
    await user.press(control());
    await waitFor(() => expect(screen.queryByText('Report a concern')).toBeNull());
    expect(http.to(INCIDENTS)).toEqual([]);
  });

  // The refusal's message comes from the answer's body; without a connection there is no body, and
  // the text is the client's own.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 400, body: { success: false, message: 'Please describe what happened.' } },
      'Please describe what happened.',
    ],
    ['no connection', offline, 'Could not connect to Orvo. Check your connection and try again.'],
  ])(
    '%s is told in the dialog, which comes back with the report as typed',
    async (_case, reply, message) => {
      // `sent++` gives 0 for the first post, which gets the failing reply, and 1 for the second,
      // which succeeds.
      let sent = 0;
      const { http, user } = await setUp({
        report: () => (sent++ === 0 ? reply : { body: { success: true } }),
      });
      await report(user, '  The driver took a detour.');
      await user.press(screen.getByRole('button', { name: 'Send report' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(await screen.findByText('Report a concern')).toBeOnTheScreen();
      // The field gets the raw text back with its two leading spaces, although the payload below
      // is trimmed.
      expect(screen.getByLabelText('What happened').props.value).toBe(
        '  The driver took a detour.',
      );

      await user.press(screen.getByRole('button', { name: 'Send report' }));
      expect(await screen.findByText(REPORT_SENT)).toBeOnTheScreen();
      expect(screen.queryByText('Report a concern')).toBeNull();
      // The backend records the failed attempt too, so the retry makes a second, equal entry.
      expect(sentReports(http)).toEqual([
        { category: 'OTHER', severity: 'MEDIUM', description: 'The driver took a detour.' },
        { category: 'OTHER', severity: 'MEDIUM', description: 'The driver took a detour.' },
      ]);
    },
  );

  it('while a report is being sent, a second one cannot be started', async () => {
    // With the post held open the screen stays busy, which gives the test time to try a second
    // report.
    const sending = held();
    const { http, user } = await setUp({ report: sending.reply });
    await report(user, 'The driver took a detour.');
    await user.press(screen.getByRole('button', { name: 'Send report' }));
    const start = screen.getByRole('button', { name: 'Report an issue' });
    await waitFor(() => expect(start).toBeDisabled());
    await user.press(start);
    expect(screen.queryByText('Report a concern')).toBeNull();
    await act(async () => sending.release({ body: { success: true } }));
    expect(await screen.findByText(REPORT_SENT)).toBeOnTheScreen();
    // The press on the disabled button led to no second post, even after the first one was done.
    expect(http.to(INCIDENTS)).toHaveLength(1);
  });

  it('a new report opens with an empty field', async () => {
    const { user } = await setUp();
    await report(user, 'First text');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Report a concern')).toBeNull());
    // Types nothing this time, so the next check sees the opening value; "First text" from the
    // cancelled dialog must not come back.
    await report(user, '');
    expect(screen.getByLabelText('What happened').props.value).toBe('');
  });
});

describe('RiderSupportScreen over another page', () => {
  // The last column lists the navigator calls expected after pressing "Back", or is null where
  // that control must not appear.
  it.each([
    ['pushed over the live ride, offers a way back', '/searching-for-driver', [{ kind: 'back' }]],
    ['swapped in over a lingering login page, shows no back control', '/login', null],
    ['swapped in over a lingering sign-up page, shows no back control', '/signup', null],
    ['as the only page, shows no back control', undefined, null],
  ] as const)('%s', async (_case, below, calls) => {
    const navigator = new RecordingNavigator();
    // Both answers have to be in place before rendering, because the screen reads them once, when
    // it is created.
    navigator.canGoBackAnswer = below !== undefined;
    navigator.routeBelowAnswer = below;
    const { user } = await setUp({}, navigator);
    const back = screen.queryByRole('button', { name: 'Back' });
    if (calls === null) {
      expect(back).toBeNull();
    } else {
      await user.press(back!);
      expect(navigator.calls).toEqual(calls);
    }
  });
});
