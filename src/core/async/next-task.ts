/**
 * Resolves in a task of its own: the page may paint and answer input in between. A posted
 * message is a task as a timer is, without a timer's minimum delay, and it keeps running
 * while a test holds the page's clock (as React's own scheduler does).
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
