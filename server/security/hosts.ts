import { hostName, isWildcardHost } from '../settings.js';

const loopbackNames = ['localhost', '127.0.0.1', '::1'];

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
