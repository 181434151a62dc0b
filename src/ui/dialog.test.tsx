import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../test/render-screen';
import { Dialog } from './dialog';

describe('Dialog', () => {
  const rideNumber = 42;
  it.each([
    [
      'a plain title',
      'Cancel this booking?',
      <Dialog.Title key="plain">Cancel this booking?</Dialog.Title>,
    ],
    [
      'a title built from parts',
      'Cancel ride 42?',
      <Dialog.Title key="parts">Cancel ride {rideNumber}?</Dialog.Title>,
    ],
  ])('is a dialog named by %s', async (_case, name, title) => {
    renderScreen(
      <Dialog visible onDismiss={() => {}}>
        {title}
        <Dialog.Content>
          <Text>No cancellation fee applies.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => {}}>Keep booking</Button>
        </Dialog.Actions>
      </Dialog>,
    );

    // Not queried by role: the surface must not be one accessibility element on phones (that
    // would hide its buttons from screen readers), and the query only sees such elements.
    const dialog = await screen.findByLabelText(name);
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(screen.getByRole('button', { name: 'Keep booking' })).toBeOnTheScreen();
  });
});
