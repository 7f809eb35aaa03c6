// Whether a host name or an address is this machine's loopback.

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').replace(/^::ffff:/i, '');
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** The wildcard addresses, on which a server listens on every interface. */
export function isAnyAddress(host: string): boolean {
  return ['0.0.0.0', '::', '[::]', ''].includes(host);
}

/** The origin of a server listening on `host` and `port`: loopback and wildcards are named localhost. */
export function listeningOrigin(host: string, port: number, https: boolean): string {
  const scheme = https ? 'https' : 'http';
  if (isLoopback(host) || isAnyAddress(host)) return `${scheme}://localhost:${port}`;
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${scheme}://${name}:${port}`;
}
