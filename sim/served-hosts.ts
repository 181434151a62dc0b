import { hostCheck } from './host-check';
import type { SimSettings } from './settings';

function publicHostName(publicUrl: string | null): string | null {
  if (!publicUrl) return null;
  try {
    return new URL(publicUrl).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Which Host headers the simulator answers (see `hostCheck`): besides the loopback names, any
 * IP address (no name was resolved, so nothing was rebound), the configured listening host,
 * the host of the public address, and the extra names of ORVO_SIM_ALLOWED_HOSTS.
 */
export function servedHosts(
  settings: Pick<SimSettings, 'host' | 'publicUrl' | 'allowedHosts'>,
): (header: string | undefined) => boolean {
  return hostCheck({
    names: [settings.host, publicHostName(settings.publicUrl), ...settings.allowedHosts],
    addresses: 'any',
  });
}
