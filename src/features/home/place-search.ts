import type { MapCoordinate } from '../../core/geo/map-coordinate';
import { MapsApiException } from '../../core/http/api-exceptions';
import type { PlaceSuggestion } from './api/maps-records';

export const MIN_QUERY_LENGTH = 2;

/** The one operation the search needs from the maps client. */
export interface PlaceAutocomplete {
  autocomplete(query: string, latitude: number, longitude: number): Promise<PlaceSuggestion[]>;
}

export interface PlaceSearchListener {
  /** Whether answers may still be shown (the screen is up). */
  isShown(): boolean;
  found(suggestions: PlaceSuggestion[]): void;
  /** The maps client's text for a failed search; other failures pass quietly. */
  failed(message: string): void;
}

/**
 * Place suggestions as the rider types: each query waits `delayMs` for the next keystroke,
 * and only the newest query's answer is shown: an answer to a query that has since been
 * replaced or cancelled is dropped, whatever order the answers arrive in.
 */
export class DebouncedPlaceSearch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private latest = 0;

  constructor(
    private readonly maps: PlaceAutocomplete,
    private readonly delayMs: number,
    private readonly listener: PlaceSearchListener,
  ) {}

  /**
   * Replaces any earlier query. Answers false, scheduling nothing, for a query too short to
   * search (the caller then shows no suggestions). `near` is read when the search is sent.
   */
  search(query: string, near: () => MapCoordinate): boolean {
    this.cancel();
    const trimmed = query.trim();
    if (trimmed.length < MIN_QUERY_LENGTH) return false;
    const token = this.latest;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.send(trimmed, near(), token);
    }, this.delayMs);
    return true;
  }

  /** Drops the query still waiting and any answer on its way. */
  cancel(): void {
    this.latest += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async send(query: string, near: MapCoordinate, token: number): Promise<void> {
    const { listener } = this;
    const current = () => token === this.latest && listener.isShown();
    try {
      const found = await this.maps.autocomplete(query, near.latitude, near.longitude);
      if (current()) listener.found(found);
    } catch (failure) {
      if (failure instanceof MapsApiException && current()) listener.failed(failure.message);
    }
  }
}
