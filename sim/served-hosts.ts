import { isIPv4, isIPv6 } from 'node:net';

import type { SimSettings } from './settings';

/** The refusal of a request that names a host this server does not serve (HTTP 421). */
export const MISDIRECTED = 'This server does not answer to that host name.';

/** The host name of a Host header, lower-cased, without port or trailing dot. */
export function hostNameOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const host = header.trim().toLowerCase();
  if (host === '' || host.length > 255) return null;
  let name: string;
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    if (end < 0) return null;
    const rest = host.slice(end + 1);
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
    name = host.slice(0, end + 1);
  } else {
    const colon = host.indexOf(':');
    if (colon >= 0 && !/^:\d{1,5}$/.test(host.slice(colon))) return null;
    name = colon >= 0 ? host.slice(0, colon) : host;
  }
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);

function configuredName(value: string | null | undefined): string | null {
  if (!value) return null;
  const trimmed = value.trim().toLowerCase();
  if (WILDCARD_HOSTS.has(trimmed)) return null;
  return isIPv6(trimmed) ? `[${trimmed}]` : hostNameOf(trimmed);
}

function publicHostName(publicUrl: string | null): string | null {
  if (!publicUrl) return null;
  try {
    return new URL(publicUrl).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Which Host headers this server answers. A web page that gets a name of its own to resolve to
 * this machine (DNS rebinding) reaches a loopback server as a same-origin page, and only the
 * Host header still shows whose name it used. Names answered: `localhost`, any IP address
 * (no name was resolved, so nothing was rebound), the configured listening host, the host of
 * the public address, and the extra names of ORVO_SIM_ALLOWED_HOSTS.
 */
export function servedHosts(
  settings: Pick<SimSettings, 'host' | 'publicUrl' | 'allowedHosts'>,
): (header: string | undefined) => boolean {
  const names = new Set<string>(['localhost']);
  for (const name of [
    configuredName(settings.host),
    publicHostName(settings.publicUrl),
    ...settings.allowedHosts.map(configuredName),
  ]) {
    if (name) names.add(name);
  }
  return (header) => {
    const name = hostNameOf(header);
    if (name === null) return false;
    if (names.has(name) || isIPv4(name)) return true;
    return name.startsWith('[') && isIPv6(name.slice(1, -1));
  };
}
