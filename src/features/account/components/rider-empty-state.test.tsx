/*
 * Renders the card with and without an action and checks that a button appears only when one is
 * passed.
 */
import { screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../../../test/render-screen';
import { RiderEmptyState } from './rider-empty-state';

describe('RiderEmptyState', () => {
  it.each([
    ['without an action shows no button', undefined, 0],
    [
      'with an action shows it',
      <Button key="retry" onPress={() => {}}>
        Try again
      </Button>,
      1,
    ],
  ])('%s', (_case, action, buttons) => {
    renderScreen(
      <RiderEmptyState
        icon="cloud-off-outline"
        title="Could not load"
        message="Offline."
        action={action}
      />,
    );
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    // queryAllByRole returns an empty array when nothing matches, where getAllByRole would throw,
    // so the same line can check for 0 and 1.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });
});
