import type { MapCoordinate } from '../../core/geo/map-coordinate';
import { MapsApiException, RiderApiException } from '../../core/http/api-exceptions';
import { ControllerStore } from '../../core/store/controller-store';
import type { RiderApiService } from '../profile/api/rider-api-service';
import type { RiderSavedPlace, SavedPlaceLabel } from '../profile/api/rider-records';
import type { MapsApiService } from './api/maps-api-service';
import type { PlaceSuggestion } from './api/maps-records';
import { DebouncedPlaceSearch } from './place-search';

export const SAVED_PLACE_SEARCH_DEBOUNCE_MS = 350;

export interface SavedPlaceEditState {
  readonly query: string;
  readonly suggestions: readonly PlaceSuggestion[];
  /** The chosen place is being stored: the suggestions wait. */
  readonly saving: boolean;
  readonly error: string | null;
}

export interface SavedPlaceEditOptions {
  label: SavedPlaceLabel;
  /** The home screen's current point; the search is biased to it. */
  near: MapCoordinate;
  maps: Pick<MapsApiService, 'autocomplete' | 'placeDetails'>;
  rider: Pick<RiderApiService, 'savePlace'>;
}

/**
 * Setting the address of a saved place: search, choose a suggestion, store it. The sheet hands
 * back what `finish` lets through: the first outcome only.
 */
export class SavedPlaceEditController extends ControllerStore<SavedPlaceEditState> {
  private readonly search: DebouncedPlaceSearch;
  private finished = false;

  constructor(private readonly options: SavedPlaceEditOptions) {
    super({ query: '', suggestions: [], saving: false, error: null });
    this.search = new DebouncedPlaceSearch(options.maps, SAVED_PLACE_SEARCH_DEBOUNCE_MS, {
      isShown: () => this.isActive,
      found: (suggestions) => this.update({ suggestions }),
      failed: (error) => this.update({ error }),
    });
  }

  protected override stopped(): void {
    this.search.cancel();
  }

  type(text: string): void {
    this.update({ query: text });
    if (!this.search.search(text, () => this.options.near)) this.update({ suggestions: [] });
  }

  /** Stores the chosen place; answers it once stored, or null (busy, failed, or gone). */
  async select(suggestion: PlaceSuggestion): Promise<RiderSavedPlace | null> {
    if (this.state.saving) return null;
    const { maps, rider, label } = this.options;
    const stillActive = this.stillActive();
    this.update({ saving: true, error: null });
    try {
      const place = await maps.placeDetails(suggestion.placeId);
      const stored = await rider.savePlace({
        label,
        address: place.address,
        latitude: place.latitude,
        longitude: place.longitude,
      });
      return stillActive() ? stored : null;
    } catch (failure) {
      if (
        (failure instanceof MapsApiException || failure instanceof RiderApiException) &&
        stillActive()
      ) {
        this.update({ error: failure.message });
      }
      return null;
    } finally {
      this.update({ saving: false });
    }
  }

  /** Whether this outcome is the sheet's first: a second (a dismissal after saving) is not. */
  finish(): boolean {
    if (this.finished) return false;
    this.finished = true;
    return true;
  }
}
