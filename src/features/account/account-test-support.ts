import { screen, waitFor } from '@testing-library/react-native';

// Re-exported so an account screen's test takes all its helpers from one place.
export { held, releaseHeld, signedInDevice } from '../../test/scripted-backend';

/** Waits until every text is on the screen, as visible text or as an accessible name. */
export async function expectShown(texts: readonly string[]): Promise<void> {
  await waitFor(() => {
    for (const text of texts) {
      const found = screen.queryByText(text) ?? screen.queryByLabelText(text);
      if (!found) throw new Error(`"${text}" is not shown`);
    }
  });
}
