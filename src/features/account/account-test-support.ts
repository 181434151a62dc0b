import { screen, waitFor } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { ScriptedBackend, type Reply } from '../../test/scripted-backend';

/** A reply held back until the test releases it; `releaseHeld` ends any still waiting. */
export function held(): { reply: Reply; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const waiting = new Promise<Reply>((resolve) => (release = resolve));
  pending.add(release);
  return { reply: () => waiting, release };
}

const pending = new Set<(reply: Reply) => void>();

export function releaseHeld(): void {
  for (const release of pending) release({ status: 599, body: { success: false } });
  pending.clear();
}

/** A signed-in rider's device over a scripted backend. */
export function signedInDevice(http = new ScriptedBackend()): {
  http: ScriptedBackend;
  platform: FakePlatform;
} {
  const platform = createFakePlatform({ http: http.http });
  platform.secureStore.values.set('accessToken', 'access-1');
  platform.secureStore.values.set('refreshToken', 'refresh-1');
  return { http, platform };
}

/** Waits until every text is on the screen, as visible text or as an accessible name. */
export async function expectShown(texts: readonly string[]): Promise<void> {
  await waitFor(() => {
    for (const text of texts) {
      const found = screen.queryByText(text) ?? screen.queryByLabelText(text);
      if (!found) throw new Error(`"${text}" is not shown`);
    }
  });
}
