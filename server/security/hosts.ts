import { isIP } from 'node:net';

const loopbackNames = ['localhost', '127.0.0.1', '::1'];

/** The bare host name of a Host header or URL host: no port, no brackets, lower case. */
export function hostName(host: string): string {
  const trimmed = host.trim().toLowerCase();
  if (trimmed.startsWith('[')) {
    const end = trimmed.indexOf(']');
    return end === -1 ? trimmed : trimmed.slice(1, end);
  }
  // A bare IPv6 address has several colons and no port.
  if (isIP(trimmed) === 6) return trimmed;
  const colon = trimmed.lastIndexOf(':');
  return colon === -1 ? trimmed : trimmed.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  const name = hostName(host);
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/** 0.0.0.0 and ::: listening on every address, so no name of its own. */
export const isWildcardHost = (host: string): boolean => {
  const name = hostName(host);
  return name === '0.0.0.0' || name === '::' || name === '';
};

/**
 * The names a request's Host header may carry: loopback names, the address the server listens on,
 * the hosts of the public and API URLs, and the operator's own list. A page on any other name
 * (DNS rebinding) is refused.
 */
export function allowedHostNames(options: {
  readonly host: string;
  readonly urls: readonly string[];
  readonly extra: readonly string[];
}): ReadonlySet<string> {
  const names = new Set(loopbackNames);
  if (!isWildcardHost(options.host)) names.add(hostName(options.host));
  for (const url of options.urls) if (url !== '') names.add(hostName(new URL(url).host));
  for (const name of options.extra) names.add(hostName(name));
  return names;
}

/** A request without a Host header (HTTP/1.0) comes from no browser page, so it passes. */
export function hostAllowed(allowed: ReadonlySet<string>, header: string | undefined): boolean {
  if (header === undefined) return true;
  return allowed.has(hostName(header));
}
