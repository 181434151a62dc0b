import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Portal, TextInput } from 'react-native-paper';
import { Dialog } from '../../../ui/dialog';

const LINE_HEIGHT = 22;

/**
 * Asks what happened. Answers the text trimmed with "Send report", null with "Cancel" or a tap
 * outside. Each opening is a new dialog with an empty field.
 */
export function IncidentReportDialog({ onAnswer }: { onAnswer: (answer: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)}>
        <Dialog.Title>Report a concern</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={4}
            placeholder="Tell Orvo Support what happened…"
            accessibilityLabel="What happened"
            value={text}
            onChangeText={setText}
            style={styles.field}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)}>Cancel</Button>
          <Button mode="contained" onPress={() => onAnswer(text.trim())} style={styles.send}>
            Send report
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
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
