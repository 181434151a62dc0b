/*
 * Checks that both ways out of the onboarding screen store the seen flag and leave for sign-up,
 * and that its fixed texts are rendered.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render-screen';
import { OnboardingScreen } from './onboarding-screen';

describe('OnboardingScreen', () => {
  it.each(['Skip', 'Next'])(
    '"%s" remembers onboarding and replaces it with sign-up',
    async (label) => {
      const { navigator, platform } = renderScreen(<OnboardingScreen />);
      await userEvent.press(screen.getByRole('button', { name: label }));
      expect(platform.preferences.values.get('hasSeenOnboarding')).toBe('true');
      // Exactly one replace call is expected, so a push, which would keep onboarding on the back
      // stack, fails here.
      expect(navigator.calls).toEqual([{ kind: 'replace', name: '/signup', args: undefined }]);
    },
  );

  it('shows the introduction texts', () => {
    renderScreen(<OnboardingScreen />);
    for (const text of [
      'Clear fares',
      'Reliable rides',
      'Orvo-approved ride',
      'Where to?',
      'NEXT DESTINATION',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});
