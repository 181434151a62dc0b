/*
 * Renders the app's dialogs and checks what assistive technology and the layout rely on. The first
 * suite finds the dialog by the label worked out from its title, then checks its role and modal
 * flag. The other two start from a node found by label or button name and climb its parents,
 * because the styles they measure may sit on an outer box.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../test/render-screen';
import { Dialog, DIALOG_SIDE_MARGIN } from './dialog';
import { OrvoDialog } from './orvo-dialog';

describe('Dialog', () => {
  const rideNumber = 42;
  // The second title reaches the dialog as three children, "Cancel ride ", 42 and "?", which must
  // be joined into one label without losing the number.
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

describe('OrvoDialog', () => {
  it('hands the kit each action of a fragment, so each button is sized and spaced as an action', async () => {
    // Keeps errors out of the test output while recording them for the check at the end.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderScreen(
        <OrvoDialog
          visible
          title="Cancel this ride?"
          actions={
            <>
              <Button onPress={() => {}}>Keep ride</Button>
              <Button onPress={() => {}}>Cancel ride</Button>
            </>
          }
        >
          <Text>The driver is on the way.</Text>
        </OrvoDialog>,
      );
      const keep = await screen.findByRole('button', { name: 'Keep ride' });
      expect(screen.getByRole('button', { name: 'Cancel ride' })).toBeOnTheScreen();
      // The kit spaces every action but the last from the next one, on the button's outer box.
      const spacing = (node: typeof keep | null): unknown =>
        node
          ? (StyleSheet.flatten(node.props.style)?.marginRight ?? spacing(node.parent))
          : undefined;
      // The climb stops at the first marginRight that is set, even 0, since `??` skips only null
      // and undefined.
      expect(spacing(keep)).toBe(8);
      const logged = errors.mock.calls.flat().join(' ');
      expect(logged).not.toContain('React.Fragment');
    } finally {
      // Restored even when an expectation throws, or later tests would run with console.error
      // muted.
      errors.mockRestore();
    }
  });
});

describe("the kit's dialog margin", () => {
  // `Dialog` adds this margin twice to the phone column, 52 points in all, to decide when a window
  // is wide.
  it('is the one the wide-window rule counts with', async () => {
    renderScreen(
      <Dialog visible onDismiss={() => {}}>
        <Dialog.Title>Log out?</Dialog.Title>
      </Dialog>,
    );
    let node: ReturnType<typeof screen.getByLabelText> | null =
      await screen.findByLabelText('Log out?');
    let margin: unknown;
    // If no ancestor sets the margin, the loop ends above the root with undefined and the
    // expectation fails.
    while (node && margin === undefined) {
      margin = StyleSheet.flatten(node.props.style)?.marginHorizontal;
      node = node.parent;
    }
    // A kit update that moves its margin must move the copy with it.
    expect(margin).toBe(DIALOG_SIDE_MARGIN);
  });
});
