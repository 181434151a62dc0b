/*
 * Calls the plugin's error handler directly, with no worker running, to show that the request's
 * abort signal alone decides the outcome, since both cases pass the same AbortError.
 */
import { quietWhenAbandoned } from './service-worker-plugins';

describe('a map tile fetch in the service worker', () => {
  const answer = (request: Request) =>
    quietWhenAbandoned.handlerDidError!({
      request,
      error: new DOMException('The operation was aborted.', 'AbortError'),
      event: {} as never,
      state: {},
    });
  const tile = (signal?: AbortSignal) =>
    new Request('http://127.0.0.1:4000/api/v1/maps/tiles/15/17060/15443.png', { signal });

  it('that the map gave up on ends with an empty answer, not an error', async () => {
    const controller = new AbortController();
    // Aborted before the request is built, so its signal already reads as aborted when the handler
    // looks.
    controller.abort();
    const response = await answer(tile(controller.signal));
    expect(response?.status).toBe(204);
    expect(await response?.text()).toBe('');
  });

  it('that failed while the map still wanted it fails as before', async () => {
    await expect(answer(tile(new AbortController().signal))).resolves.toBeUndefined();
  });
});
