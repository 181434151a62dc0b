import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/**
 * The refusal of a request that names a host this server does not serve (HTTP 421), from the
 * simulator and from the app's web server alike.
 */
export const MISDIRECTED = 'This server does not answer to that host name.';

/** The host name of a Host header, lower-cased, without port or trailing dot; IPv6 in brackets. */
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
  if (/\s/.test(name)) return null;
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);

/** Whether a listening address is every interface. */
export function isWildcardHost(host: string): boolean {
  return WILDCARD_HOSTS.has(host.trim().toLowerCase());
}

/** A configured name or address as a Host header names it; none for a wildcard or nothing. */
function configuredName(value: string | null | undefined): string | null {
  if (!value) return null;
  const trimmed = value.trim().toLowerCase();
  if (WILDCARD_HOSTS.has(trimmed)) return null;
  return isIP(trimmed) === 6 ? `[${trimmed}]` : hostNameOf(trimmed);
}

/** The address inside a name, IPv6 without its brackets; null for a name that is no address. */
function addressOf(name: string): string | null {
  const bare = name.startsWith('[') ? name.slice(1, -1) : name;
  return isIP(bare) === 0 ? null : bare;
}

function isLoopback(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

export interface ServedHosts {
  /** Names and addresses served besides the loopback ones; wildcard and empty ones count not. */
  readonly names: readonly (string | null | undefined)[];
  /**
   * Which other addresses are served: any (a Host that is an address was resolved by no one,
   * so nothing was rebound), only this machine's own, or none.
   */
  readonly addresses: 'any' | 'own' | 'none';
}

/**
 * Which Host headers a server answers. A web page that gets a name of its own to resolve to
 * this machine (DNS rebinding) reaches a loopback server as a same-origin page, and only the
 * Host header still shows whose name it used. Always answered: `localhost` and its subdomains
 * and the loopback addresses; besides them the names given, and addresses as `addresses` says.
 */
export function hostCheck({
  names,
  addresses,
}: ServedHosts): (header: string | undefined) => boolean {
  const served = new Set(names.map(configuredName).filter((name) => name !== null));
  return (header) => {
    const name = hostNameOf(header);
    if (name === null) return false;
    if (isLoopback(name) || served.has(name)) return true;
    const address = addressOf(name);
    if (address === null || addresses === 'none') return false;
    if (addresses === 'any') return true;
    return Object.values(networkInterfaces())
      .flat()
      .some((entry) => entry?.address.toLowerCase() === address);
  };
}

/**
 * The host a request line in absolute form names ("GET http://name/… HTTP/1.1"): that name wins
 * over the Host header, so it is held to the same rule. For the usual "/path" form (and "*")
 * the Host header alone decides, and this gives back a name every server answers.
 */
export function absoluteFormHost(target: string | undefined): string | undefined {
  if (target === undefined || target.startsWith('/') || target === '*') return 'localhost';
  try {
    return new URL(target).host;
  } catch {
    return undefined;
  }
}
