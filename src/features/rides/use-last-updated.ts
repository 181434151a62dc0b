import { useEffect, useState } from 'react';

import { lastUpdatedText } from './ride-snapshots';

/** How often the age of a snapshot on screen is written again. */
const AGE_REFRESH_MS = 15_000;

/** The age text of a snapshot read at `readAt`, kept current while it is shown. */
export function useLastUpdated(readAt: number | null): string | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (readAt === null) return;
    const timer = setInterval(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [readAt]);
  return readAt === null ? null : lastUpdatedText(readAt, Math.max(now, readAt));
}
