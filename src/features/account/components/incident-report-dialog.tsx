import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { FieldErrorText } from '../../../ui/field-error-text';
import { OrvoDialog } from '../../../ui/orvo-dialog';
import { KitFieldFrame } from '../../../ui/kit-field-frame';

const LINE_HEIGHT = 22;

/**
 * Asks what happened. Answers the text as typed with "Send report" (the support rules trim it
 * and judge its length), null with "Cancel" or a tap outside. Each opening is a new dialog,
 * empty unless it comes back with a report that could not be sent.
 */
export function IncidentReportDialog({
  draft = '',
  error = null,
  onAnswer,
}: {
  draft?: string;
  /** Why the last sending of this report failed. */
  error?: string | null;
  onAnswer: (answer: string | null) => void;
}) {
  const [text, setText] = useState(draft);
  return (
    <OrvoDialog
      visible
      onDismiss={() => onAnswer(null)}
      title="Report a concern"
      actions={
        <>
          <Button onPress={() => onAnswer(null)}>Cancel</Button>
          <Button mode="contained" onPress={() => onAnswer(text)} style={styles.send}>
            Send report
          </Button>
        </>
      }
    >
      <KitFieldFrame>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={4}
          placeholder="Tell Orvo Support what happened…"
          accessibilityLabel="What happened"
          value={text}
          onChangeText={setText}
          style={styles.field}
          error={error !== null}
        />
      </KitFieldFrame>
      <FieldErrorText message={error} liveRegion />
    </OrvoDialog>
  );
}

const styles = StyleSheet.create({
  // Four lines to start with, growing to seven.
  field: {
    minHeight: LINE_HEIGHT * 4 + 16,
    maxHeight: LINE_HEIGHT * 7 + 16,
    lineHeight: LINE_HEIGHT,
  },
  send: { marginLeft: 8 },
});
