/*
 * Checks the place search against the real gazetteer, then the gazetteer itself. The search cases
 * follow its order of sorting: how well the words match comes first, and distance from the given
 * point decides between equal matches. Expected names are therefore tied to the gazetteer's
 * entries, and adding or renaming a place can change which one comes first.
 */
import { PLACES } from './gazetteer';
import { haversineMeters } from './route-geometry';
import { MAX_SUGGESTIONS, searchPlaces } from './place-search';

const WUSE_2 = { latitude: 9.0802, longitude: 7.4716 };
const VICTORIA_ISLAND = { latitude: 6.4281, longitude: 3.4219 };

/**
 * Searches all cities with the default limit; with no hit it gives undefined, so a failed lookup
 * shows up as a mismatch and not as a crash.
 */
const first = (input: string, near = WUSE_2) => searchPlaces(input, near)[0]?.description;

describe('place search', () => {
  // All of these search from Abuja, so the Lagos rows also show that a good text match is not held
  // back by distance.
  it.each([
    ['Wuse 2', 'Wuse 2, Abuja'],
    ['maitama', 'Maitama, Abuja'],
    ['Garki', 'Garki, Abuja'],
    ['asokoro', 'Asokoro, Abuja'],
    ['jabi lake m', 'Jabi Lake Mall, Jabi, Abuja'],
    ['nnamdi azikiwe', 'Nnamdi Azikiwe International Airport, Airport Road, Abuja'],
    ['central business', 'Central Business District, Abuja'],
    ['gwarinpa', 'Gwarinpa, Abuja'],
    ['lekki phase 1', 'Lekki Phase 1, Lekki, Lagos'],
    ['victoria is', 'Victoria Island, Lagos'],
    ['ikeja city mall', 'Ikeja City Mall, Alausa, Lagos'],
    ['murtala muhammed int', 'Murtala Muhammed International Airport, Ikeja, Lagos'],
    ['yaba', 'Yaba, Lagos'],
    ['surulere', 'Surulere, Lagos'],
    ['balogun mar', 'Balogun Market, Lagos Island, Lagos'],
    ['eko hotel', 'Eko Hotel and Suites, Victoria Island, Lagos'],
  ])('finds %p', (input, description) => {
    expect(first(input)).toBe(description);
  });

  // The rows reach different ranks: "BALÓGUN  market" becomes "balogun market", an exact name (0);
  // "mall lake" matches name words out of order (2); "luth" starts no word of the name and is
  // found through the other words (3).
  it.each([
    ['case and accents do not matter', 'BALÓGUN  market', 'Balogun Market, Lagos Island, Lagos'],
    ['words match in any order', 'mall lake', 'Jabi Lake Mall, Jabi, Abuja'],
    ['aliases and codes', 'luth', 'Lagos University Teaching Hospital, Idi-Araba, Lagos'],
    [
      'punctuation is ignored',
      "yar'adua",
      "Shehu Musa Yar'Adua Centre, Central Business District, Abuja",
    ],
  ])('%s', (_label, input, description) => {
    expect(first(input)).toBe(description);
  });

  it('matches the start of words, not text inside them', () => {
    expect(searchPlaces('ogun', WUSE_2).map((p) => p.name)).not.toContain('Balogun Market');
    expect(searchPlaces('xyzzy', WUSE_2)).toEqual([]);
  });

  it('ranks equal matches by distance from the given point', () => {
    expect(first('international airport', VICTORIA_ISLAND)).toMatch(/^Murtala Muhammed/);
    expect(first('international airport', WUSE_2)).toMatch(/^Nnamdi Azikiwe/);

    const hospitals = searchPlaces('general hospital', VICTORIA_ISLAND);
    const distances = hospitals.map((p) => haversineMeters(VICTORIA_ISLAND, p));
    // The copy matters because sort works in place; sorting distances itself would compare the
    // list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('puts a place named by the query before places that only lie in a matching area', () => {
    // The search starts in Lagos, far from Jabi, so nearness to the rider cannot explain why Jabi
    // comes first.
    const names = searchPlaces('jabi', VICTORIA_ISLAND).map((p) => p.name);
    expect(names[0]).toBe('Jabi');
    const named = names.map((name) => /\bJabi\b/.test(name));
    // All places named "Jabi …" first, then places that are merely in Jabi.
    expect(named).toEqual([...named].sort((a, b) => Number(b) - Number(a)));
    // Without at least one place that is merely in Jabi, the order check above would pass with
    // nothing to compare.
    expect(named).toContain(false);
  });

  it('gives at most eight suggestions', () => {
    // The city name is among the words of each Abuja place, so this query matches more places than
    // the limit lets through.
    expect(searchPlaces('abuja', WUSE_2)).toHaveLength(MAX_SUGGESTIONS);
  });
});

describe('gazetteer', () => {
  it('has unique ids, and every place lies in its own city', () => {
    expect(new Set(PLACES.map((p) => p.placeId)).size).toBe(PLACES.length);
    // Generous radii: they catch a swapped digit, not a few hundred metres.
    const reach = {
      Abuja: { centre: { latitude: 9.06, longitude: 7.45 }, meters: 50_000 },
      Lagos: { centre: { latitude: 6.5, longitude: 3.4 }, meters: 100_000 },
    };
    // Collecting the strays, and not just a yes or no, makes a failure print the misplaced
    // entries.
    const strays = PLACES.filter(
      (p) => haversineMeters(reach[p.city].centre, p) > reach[p.city].meters,
    );
    expect(strays).toEqual([]);
  });
});
