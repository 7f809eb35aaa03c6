import type { AddressInfo } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

import { isAnyAddress, isLoopback } from './loopback';

// The Host headers the service answers: its own names and addresses with the
// port it listens on, and the host of the origin it was given. A request naming
// another host was not meant for this service (or forges the name to make the
// service build pages for it) and is refused.

function withPort(name: string, port: number): string {
  const bare = name.replace(/^\[(.*)\]$/, '$1');
  return `${bare.includes(':') ? `[${bare}]` : bare}:${port}`.toLowerCase();
}

function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address),
  );
}

/**
 * Every Host header that names the service listening at `address`: `names` are
 * the host names it was started with, `origin` the origin of its records.
 */
export function servedHosts(
  address: AddressInfo,
  names: string[],
  origin: string | null,
): Set<string> {
  const { port } = address;
  const hosts = [...names, address.address];
  if (isLoopback(address.address) || isAnyAddress(address.address)) hosts.push('localhost');
  if (isAnyAddress(address.address)) hosts.push(hostname(), ...interfaceAddresses());
  const served = new Set(
    hosts.filter((host) => !isAnyAddress(host)).map((host) => withPort(host, port)),
  );
  if (origin !== null) {
    const url = new URL(origin);
    served.add(url.host.toLowerCase());
    served.add(withPort(url.hostname, Number(url.port || 443)));
  }
  return served;
}
