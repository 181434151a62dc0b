/*
 * Presses tabs of the bottom bar and reads the calls recorded by the test navigator: another
 * destination gives exactly one replace, the current one gives none.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '../test/render-screen';
import { RiderBottomNavigation } from './rider-bottom-navigation';

describe('RiderBottomNavigation', () => {
  // Each row starts on a page other than the one pressed, since a press on the page's own tab is
  // ignored. Home is index 0, so its row starts from 1.
  it.each([
    [1, 'Home', '/home-placeholder'],
    [0, 'Trips', '/trips'],
    [0, 'Payments', '/payments'],
    [0, 'Profile', '/profile'],
    [1, 'Support', '/support'],
  ])('on page %i, "%s" replaces the page with %s', async (index, label, route) => {
    const { navigator } = renderScreen(<RiderBottomNavigation currentIndex={index} />);
    await userEvent.press(screen.getByRole('tab', { name: label }));
    expect(navigator.calls).toEqual([{ kind: 'replace', name: route, args: undefined }]);
  });

  it('does nothing on its own destination, which it shows as selected', async () => {
    const { navigator } = renderScreen(<RiderBottomNavigation currentIndex={1} />);
    const trips = screen.getByRole('tab', { name: 'Trips' });
    expect(trips).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    await userEvent.press(trips);
    expect(navigator.calls).toEqual([]);
  });
});
