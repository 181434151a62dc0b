/*
 * Draws a sheet in which the rider searches for an address, picks a suggestion and has it stored
 * as the home or work place. The query, suggestions, saving flag and error come from a
 * SavedPlaceEditController, while the component itself keeps only the field's focus and the
 * keyboard's height. Keystrokes and taps go to the controller, and its new state redraws the
 * sheet. A stored place and a dismissal leave by the same close step, which consults the
 * controller before telling the parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { MapCoordinate } from '../../../core/geo/map-coordinate';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { useController } from '../../../core/store/use-controller';
import { css } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { ModalSheet } from '../../../ui/modal-sheet';
import { RiderApiService } from '../../profile/api/rider-api-service';
import type { RiderSavedPlace, SavedPlaceLabel } from '../../profile/api/rider-records';
import { MapsApiService } from '../api/maps-api-service';
import type { PlaceSuggestion } from '../api/maps-records';
import { SavedPlaceEditController } from '../saved-place-edit';
import { FOCUS_FRAME } from '../../../ui/focus-frame';

/**
 * There is no prop for visibility: the sheet shows for as long as it is mounted, so the parent
 * opens it by rendering it and has to remove it once `onClose` has been called.
 */
export interface SavedPlaceSheetProps {
  label: SavedPlaceLabel;
  /** The home screen's current point; the search is biased to it. */
  near: MapCoordinate;
  /** Called once: with the place the backend stored, or null when the sheet was dismissed. */
  onClose: (place: RiderSavedPlace | null) => void;
}

/** Sets the address of a saved place: search, choose a suggestion, store it, hand it back. */
export function SavedPlaceSheet({ label, near, onClose }: SavedPlaceSheetProps) {
  const platform = usePlatform();
  // The first element is the state to draw, the second the controller that changes it. Both API
  // clients get the same HTTP client and the same storage object.
  const [{ query, suggestions, saving, error }, edit] = useController(() => {
    const storage = new AppStorageService(platform);
    return new SavedPlaceEditController({
      label,
      near,
      maps: new MapsApiService({ http: platform.http, storage }),
      rider: new RiderApiService({ http: platform.http, storage }),
    });
  });
  const [searchFocused, setSearchFocused] = useState(false);
  // Zero while the keyboard is hidden. It is added to the sheet's bottom padding of 22, so a
  // keyboard 300 high gives 322 and the content ends above it.
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  // The empty dependency list keeps one pair of listeners for the life of the sheet; without the
  // cleanup they would go on setting state after it has gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The promise of a single `onClose` call rests on `edit.finish()`: nothing in this component
  // remembers that the sheet has closed, so a new way out must go through here too.
  const close = (place: RiderSavedPlace | null) => {
    if (edit.finish()) onClose(place);
  };

  // The row's press handler discards this promise, so a refused save has to arrive as `error` in
  // the state, not as a rejection. An empty answer leaves the sheet open with its suggestions,
  // ready for another tap.
  const select = async (suggestion: PlaceSuggestion) => {
    const stored = await edit.select(suggestion);
    // Passes on the record that came back from the save, whose address may differ from the
    // suggestion's text.
    if (stored) close(stored);
  };

  // Every label other than HOME reads as "work", so a further label would need wording of its own
  // here. The title also names the modal for screen readers.
  const title = `Set ${label === 'HOME' ? 'home' : 'work'} address`;

  // The error and the list are drawn independently, so a message does not hide the rows needed for
  // a retry. Rows are disabled while saving, which stops a second tap from starting another save.
  // With taps set to "handled", a row reacts to the first tap even while the keyboard is open,
  // instead of that tap only closing the keyboard.
  return (
    <ModalSheet
      visible
      onDismiss={() => close(null)}
      label={title}
      style={styles.wrapper}
      contentContainerStyle={[styles.sheet, { paddingBottom: 22 + keyboardHeight }]}
    >
      <View style={styles.handle} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View {...FOCUS_FRAME} style={[styles.field, searchFocused && styles.fieldFocused]}>
        <MaterialCommunityIcons name="magnify" size={22} color={css.iconGrey} />
        <TextInput
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          value={query}
          onChangeText={(text) => edit.type(text)}
          autoFocus
          placeholder="Search for an address"
          placeholderTextColor={css.secondaryText}
          accessibilityLabel="Search for an address"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.input}
        />
      </View>
      {saving ? (
        <ActivityIndicator
          style={styles.progress}
          color={css.brandGreen}
          accessibilityLabel="Saving address"
        />
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {suggestions.map((suggestion) => (
          <Pressable
            key={suggestion.placeId}
            onPress={() => void select(suggestion)}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel={suggestion.description}
            accessibilityState={{ disabled: saving }}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <MaterialCommunityIcons name="map-marker-outline" size={22} color={css.primary} />
            <Text style={styles.rowText}>{suggestion.description}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </ModalSheet>
  );
}

/**
 * The field is 54 high with a border of 1.5 on each side, which leaves exactly the 51 given to the
 * input. That border is present but transparent without focus, so gaining focus changes a colour
 * and moves nothing. The list grows with its rows up to 280 and scrolls beyond that.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    flex: 1,
    marginTop: 24,
    backgroundColor: css.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingLeft: 22,
    paddingRight: 22,
    paddingTop: 4,
    justifyContent: 'flex-start',
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 5,
    borderRadius: 3,
    backgroundColor: css.divider,
    marginTop: 8,
    marginBottom: 14,
  },
  title: { fontSize: 22, fontWeight: '800', color: css.ink, marginBottom: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: css.searchFill,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 14,
    height: 54,
  },
  // The field's rounded border shows focus; the input itself draws no rectangle inside it.
  fieldFocused: { borderColor: css.brandGreen },
  input: { flex: 1, fontSize: 16, color: css.ink, height: 51, outlineStyle: 'none' } as object,
  progress: { marginTop: 16 },
  error: { marginTop: 12, color: css.error, fontSize: 14 },
  list: { maxHeight: 280, flexGrow: 0, marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderRadius: 12,
  },
  rowPressed: { backgroundColor: css.driverCard },
  rowText: { flex: 1, fontSize: 15, color: css.ink },
});
