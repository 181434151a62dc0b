/*
 * Drives the saved place sheet through its rendered controls against scripted HTTP answers, under
 * a fake clock so that the search debounce ends only when the clock is moved. A test scripts the
 * backend first, then calls setUp, which renders the sheet and hands back settle, the step that
 * carries typed text past the pause to its answer. The checks read the screen, the recorded
 * requests and the onClose mock, so the sheet, its controller and the API clients are exercised
 * together.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { mapCoordinate } from '../../../core/geo/map-coordinate';
import { renderScreen } from '../../../test/render-screen';
import { ScriptedBackend, signedInDevice } from '../../../test/scripted-backend';
import type { SavedPlaceLabel } from '../../profile/api/rider-records';
import { SAVED_PLACE_SEARCH_DEBOUNCE_MS } from '../saved-place-edit';
import { SavedPlaceSheet } from './saved-place-sheet';

const NEAR = mapCoordinate(9.0579, 7.4951);

const suggestions = (...names: string[]) => ({
  body: {
    success: true,
    suggestions: names.map((name, index) => ({ placeId: `p${index}`, description: name })),
  },
});

function setUp(http: ScriptedBackend, label: SavedPlaceLabel = 'HOME') {
  const { platform } = signedInDevice(http);
  const onClose = jest.fn();
  renderScreen(<SavedPlaceSheet label={label} near={NEAR} onClose={onClose} />, { platform });
  // User events wait on timers between their steps; under fake timers those waits would hang
  // unless the library can move the clock itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const field = screen.getByLabelText('Search for an address');
  // The async variant also lets promises run between timers, so the request sent when the debounce
  // ends is answered and drawn before act returns.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(SAVED_PLACE_SEARCH_DEBOUNCE_MS));
  return { onClose, user, field, settle };
}

// The fake clock must be in place before the sheet renders, since the debounce timer has to be
// created on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SavedPlaceSheet', () => {
  it('searches only from two characters, once the typing pauses, near the given point', async () => {
    const http = new ScriptedBackend().on('POST', '/maps/autocomplete', suggestions('Jabi Lake'));
    const { user, field, settle } = setUp(http);

    await user.type(field, 'J');
    await settle();
    expect(http.to('/maps/autocomplete')).toEqual([]);

    // Typing appends, so the field now holds "Ja " while the request below carries "Ja": the query
    // is trimmed before it is sent.
    await user.type(field, 'a ');
    await settle();
    expect(http.to('/maps/autocomplete').map((r) => JSON.parse(r.body as string))).toEqual([
      { input: 'Ja', latitude: NEAR.latitude, longitude: NEAR.longitude },
    ]);
    expect(screen.getByText('Jabi Lake')).toBeOnTheScreen();

    // Going back under two characters empties the list at once, without a request.
    await user.clear(field);
    await user.type(field, 'J');
    expect(screen.queryByText('Jabi Lake')).toBeNull();
    // Waits out a full debounce again, so that a search wrongly scheduled for "J" would show up as
    // a second request.
    await settle();
    expect(http.to('/maps/autocomplete')).toHaveLength(1);
  });

  it('keeps a search error on screen while later searches succeed', async () => {
    // Answers for one path are served in the order they were added: "Wu" meets the 503, and "Wus"
    // gets the suggestions.
    const http = new ScriptedBackend()
      .on('POST', '/maps/autocomplete', {
        status: 503,
        body: { success: false, message: 'Place search is busy.' },
      })
      .on('POST', '/maps/autocomplete', suggestions('Wuse Market'));
    const { user, field, settle } = setUp(http);

    await user.type(field, 'Wu');
    await settle();
    expect(screen.getByText('Place search is busy.')).toBeOnTheScreen();

    await user.type(field, 's');
    await settle();
    expect(screen.getByText('Wuse Market')).toBeOnTheScreen();
    expect(screen.getByText('Place search is busy.')).toBeOnTheScreen();
  });

  it('keeps the sheet open with the message when the save is refused, and retries both steps', async () => {
    const http = new ScriptedBackend()
      .on('POST', '/maps/autocomplete', suggestions('Jabi Lake, Abuja'))
      .on('POST', '/maps/place-details', {
        body: { success: true, place: { address: 'Jabi Lake, Abuja', latitude: 9, longitude: 7 } },
      })
      .on('POST', '/riders/me/saved-places', {
        status: 422,
        body: { success: false, message: 'Address is outside our service area.' },
      })
      .on('POST', '/riders/me/saved-places', {
        body: {
          success: true,
          place: { label: 'WORK', address: 'Jabi Lake Mall', latitude: 9, longitude: 7 },
        },
      });
    const { user, field, settle, onClose } = setUp(http, 'WORK');
    expect(screen.getByText('Set work address')).toBeOnTheScreen();

    await user.type(field, 'Jabi');
    await settle();
    await user.press(screen.getByText('Jabi Lake, Abuja'));
    expect(await screen.findByText('Address is outside our service area.')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Jabi Lake, Abuja')).toBeOnTheScreen();

    await user.press(screen.getByText('Jabi Lake, Abuja'));
    await act(() => jest.runOnlyPendingTimersAsync());
    // The retry looks the place up again rather than reusing the first lookup; the single scripted
    // answer serves both requests.
    expect(http.to('/maps/place-details')).toHaveLength(2);
    expect(JSON.parse(http.to('/riders/me/saved-places')[1].body as string)).toMatchObject({
      label: 'WORK',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The stored address differs from the suggestion "Jabi Lake, Abuja" on purpose of the check:
    // only the record from the save answer can satisfy it.
    expect(onClose).toHaveBeenCalledWith({
      label: 'WORK',
      address: 'Jabi Lake Mall',
      latitude: 9,
      longitude: 7,
    });
  });

  it('hands back nothing when dismissed', async () => {
    const { user, onClose } = setUp(new ScriptedBackend());
    await user.press(screen.getByLabelText('Close modal'));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
