/*
 * Edits a private copy of the profile's three texts and hands the whole set back through
 * `onAnswer`. Typing changes only local state, so cancelling loses the edits without touching the
 * caller's values. The dialog is drawn as visible for as long as it is mounted, so the caller
 * closes it by no longer rendering it once an answer arrives.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Portal, TextInput } from 'react-native-paper';

import { canSaveProfile, type ProfileEdit } from '../profile-summary';
import { Dialog } from '../../../ui/dialog';
import { KitFieldFrame } from '../../../ui/kit-field-frame';

/**
 * The profile editor. Answers the three texts as typed with "Save", null with "Cancel" or a
 * tap outside. "Save" is judged afresh on every keystroke.
 */
export function EditProfileDialog({
  initial,
  onAnswer,
}: {
  /** The values it opens with; each opening is a new dialog. */
  initial: ProfileEdit;
  /**
   * Receives the texts untrimmed, exactly as they stand in the fields.
   */
  onAnswer: (answer: ProfileEdit | null) => void;
}) {
  // `initial` is read on the first render only; a later change of the prop does not overwrite what
  // has been typed.
  const [edit, setEdit] = useState(initial);
  // Builds the handler for one field: `change('fullName')` gives a function that replaces
  // `fullName` and keeps the other two. It works from `current` rather than the rendered `edit`,
  // so updates batched together do not undo each other.
  const change = (member: keyof ProfileEdit) => (text: string) =>
    setEdit((current) => ({ ...current, [member]: text }));

  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)}>
        <Dialog.Title>Edit profile</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            <KitFieldFrame>
              <TextInput
                mode="outlined"
                label="Full name"
                accessibilityLabel="Full name"
                value={edit.fullName}
                onChangeText={change('fullName')}
                autoCapitalize="words"
              />
            </KitFieldFrame>
            <KitFieldFrame>
              <TextInput
                mode="outlined"
                label="Emergency contact name"
                accessibilityLabel="Emergency contact name"
                value={edit.emergencyContactName}
                onChangeText={change('emergencyContactName')}
                autoCapitalize="words"
              />
            </KitFieldFrame>
            <KitFieldFrame>
              <TextInput
                mode="outlined"
                label="Emergency contact phone"
                accessibilityLabel="Emergency contact phone"
                value={edit.emergencyContactPhone}
                onChangeText={change('emergencyContactPhone')}
                keyboardType="phone-pad"
              />
            </KitFieldFrame>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)}>Cancel</Button>
          <Button
            mode="contained"
            disabled={!canSaveProfile(edit)}
            onPress={() => onAnswer(edit)}
            style={styles.save}
          >
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The side padding sits on the scrolled content, not on the area, so the scroll view itself spans
 * the area's full width.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  save: { marginLeft: 8 },
});
