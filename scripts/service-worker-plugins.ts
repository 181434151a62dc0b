// Workbox plugins of the service worker. Each function is copied into the worker as its
// source text, so it may use nothing from around it.
import type { RuntimeCaching } from 'workbox-build';

type WorkboxPlugin = NonNullable<NonNullable<RuntimeCaching['options']>['plugins']>[number];

/**
 * A tile the map gave up on (zooming past it) ends with an empty answer that no one reads,
 * instead of an error the browser reports for the page. A tile that fails for any other reason
 * still fails, so the map shows it missing.
 */
export const quietWhenAbandoned: WorkboxPlugin = {
  handlerDidError: async ({ request }) =>
    request.signal && request.signal.aborted ? new Response(null, { status: 204 }) : undefined,
};
