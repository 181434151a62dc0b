import { type Place, PLACES } from './gazetteer';
import { haversineMeters } from './route-geometry';
import { allCities } from './street-network/street-network';

export const MAX_SUGGESTIONS = 8;

/** Lower case, accents and punctuation dropped, split into words: "Yar'Adua" → ["yaradua"]. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’`]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

interface IndexedPlace {
  place: Place;
  nameText: string;
  nameWords: string[];
  allWords: string[];
}

const index: IndexedPlace[] = PLACES.map((place) => {
  const nameWords = searchWords(place.name);
  const aliasWords = place.aliases.flatMap(searchWords);
  return {
    place,
    nameText: nameWords.join(' '),
    nameWords,
    allWords: [...nameWords, ...aliasWords, ...searchWords(place.area), ...searchWords(place.city)],
  };
});

const everyWordPrefixes = (query: string[], words: string[]) =>
  query.every((q) => words.some((word) => word.startsWith(q)));

/**
 * How well the query names the place; lower is better, null is no match. A rider typing the
 * start of a name should see that place before places that merely lie in a matching area.
 */
function textRank(query: string[], entry: IndexedPlace): number | null {
  const queryText = query.join(' ');
  if (entry.nameText === queryText) return 0;
  if (entry.nameText.startsWith(queryText)) return 1;
  if (everyWordPrefixes(query, entry.nameWords)) return 2;
  if (everyWordPrefixes(query, entry.allWords)) return 3;
  return null;
}

/** Places matching every word of `input` (as word prefixes), best text match first, then nearest. */
export function searchPlaces(
  input: string,
  near: { latitude: number; longitude: number },
  limit = MAX_SUGGESTIONS,
  cities: readonly Place['city'][] = allCities(),
): Place[] {
  const query = searchWords(input);
  if (query.length === 0) return [];
  const hits: { place: Place; rank: number; distance: number }[] = [];
  for (const entry of index) {
    if (!cities.includes(entry.place.city)) continue;
    const rank = textRank(query, entry);
    if (rank === null) continue;
    hits.push({ place: entry.place, rank, distance: haversineMeters(near, entry.place) });
  }
  hits.sort(
    (a, b) =>
      a.rank - b.rank || a.distance - b.distance || a.place.name.localeCompare(b.place.name),
  );
  return hits.slice(0, limit).map((hit) => hit.place);
}
