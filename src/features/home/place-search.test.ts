/*
 * Checks the delay, the minimum length and the dropping of outdated answers in the place search.
 * Fake timers stand in for the 300 ms wait, and autocomplete requests stay open until a test
 * answers or rejects them by index. A request is recorded only when its timer fires, so the clock
 * has to be advanced before an answer can be given.
 */
import { mapCoordinate } from '../../core/geo/map-coordinate';
import { MapsApiException } from '../../core/http/api-exceptions';
import type { PlaceSuggestion } from './api/maps-records';
import { DebouncedPlaceSearch, type PlaceAutocomplete } from './place-search';

const NEAR = mapCoordinate(9.06, 7.49);

/** Autocomplete answers the test hands out one by one, in whatever order it likes. */
function pendingMaps() {
  // Holds sent requests only, in sending order; a query replaced during its delay takes no index.
  const asked: { query: string; answer: (found: PlaceSuggestion[] | Error) => void }[] = [];
  const maps: PlaceAutocomplete = {
    autocomplete: (query) =>
      new Promise((resolve, reject) =>
        asked.push({
          query,
          // An `Error` rejects the request, anything else resolves it, so one function plays both
          // outcomes.
          answer: (found) => (found instanceof Error ? reject(found) : resolve(found)),
        }),
      ),
  };
  return { maps, asked };
}

const places = (name: string): PlaceSuggestion[] => [{ placeId: name, description: name }];

function setUp() {
  const { maps, asked } = pendingMaps();
  const shown: PlaceSuggestion[][] = [];
  const failures: string[] = [];
  let isShown = true;
  const search = new DebouncedPlaceSearch(maps, 300, {
    isShown: () => isShown,
    found: (found) => shown.push(found),
    failed: (message) => failures.push(message),
  });
  // The listener reads the variable at each call, so `hide` also affects searches already on their
  // way.
  return { search, asked, shown, failures, hide: () => (isShown = false) };
}

/**
 * Moves the clock by nothing but lets queued promise callbacks run. Waiting on a real timer
 * function would hang here, as the fake clock replaces those too.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('DebouncedPlaceSearch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends only the query the rider stopped at, trimmed, after the delay', async () => {
    const { search, asked } = setUp();
    search.search('Ja', () => NEAR);
    await jest.advanceTimersByTimeAsync(299);
    search.search(' Jabi ', () => NEAR);
    // By now 598 ms have passed since the first query, yet nothing is sent: the second query
    // restarted the wait and has used 299 of its 300 ms.
    await jest.advanceTimersByTimeAsync(299);
    expect(asked).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(asked.map((request) => request.query)).toEqual(['Jabi']);
  });

  // Length is counted after trimming, so the padded `J` counts as one character, below the minimum
  // of two.
  it.each(['', 'J', '  J  '])('sends nothing for the short query %p', async (query) => {
    const { search, asked } = setUp();
    expect(search.search(query, () => NEAR)).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(asked).toEqual([]);
  });

  it('shows only the newest answer when an older one arrives after it', async () => {
    const { search, asked, shown } = setUp();
    search.search('Jab', () => NEAR);
    await jest.advanceTimersByTimeAsync(300);
    search.search('Jabi', () => NEAR);
    await jest.advanceTimersByTimeAsync(300);

    asked[1].answer(places('newer'));
    await settle();
    asked[0].answer(places('older'));
    await settle();

    expect(shown).toEqual([places('newer')]);
  });

  it.each([
    ['cancelled', (t: ReturnType<typeof setUp>) => t.search.cancel()],
    ['no longer shown', (t: ReturnType<typeof setUp>) => t.hide()],
  ])('drops the answer and the failure of a search %s meanwhile', async (_case, drop) => {
    const t = setUp();
    t.search.search('Jabi', () => NEAR);
    // Replaces the first query before its delay ends, so that one is never sent: `asked[0]` is
    // Wuse and `asked[1]` the later Jabi.
    t.search.search('Wuse', () => NEAR);
    await jest.advanceTimersByTimeAsync(300);
    t.search.search('Jabi', () => NEAR);
    await jest.advanceTimersByTimeAsync(300);
    // Wuse is already outdated by the newer query; this step is what silences Jabi, by a new token
    // or by the hidden screen.
    drop(t);
    t.asked[0].answer(places('Wuse'));
    t.asked[1].answer(new MapsApiException('Search failed.', 'refused'));
    await settle();
    expect([t.shown, t.failures]).toEqual([[], []]);
  });

  it('shows the maps client text of a failed search and passes over any other failure', async () => {
    const { search, asked, failures } = setUp();
    search.search('Jabi', () => NEAR);
    await jest.advanceTimersByTimeAsync(300);
    // The rejection is handled only after the current code yields, and by then the Wuse search has
    // replaced Jabi, so the message is dropped.
    asked[0].answer(new MapsApiException('Could not connect.', 'no-connection'));
    search.search('Wuse', () => NEAR);
    await jest.advanceTimersByTimeAsync(300);
    await settle();
    expect(failures).toEqual([]);
    asked[1].answer(new MapsApiException('Could not connect.', 'no-connection'));
    await settle();
    expect(failures).toEqual(['Could not connect.']);

    search.search('Jabi', () => NEAR);
    await jest.advanceTimersByTimeAsync(300);
    // Not a `MapsApiException`, so its text stays hidden although the search is still the newest;
    // the list keeps its single entry.
    asked[2].answer(new TypeError('broken answer'));
    await settle();
    expect(failures).toEqual(['Could not connect.']);
  });

  it('reads the point to search near when the search is sent, not when it was typed', async () => {
    const sent: number[] = [];
    let near = NEAR;
    const search = new DebouncedPlaceSearch(
      {
        autocomplete: async (_query, latitude) => {
          sent.push(latitude);
          return [];
        },
      },
      300,
      { isShown: () => true, found: () => {}, failed: () => {} },
    );
    search.search('Jabi', () => near);
    // Changed while the query still waits: the request carries latitude 6.5, not the 9.06 that
    // held when it was typed.
    near = mapCoordinate(6.5, 3.4);
    await jest.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([6.5]);
  });
});
