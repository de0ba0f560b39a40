// The Host names this server answers to, and the origin that picture addresses are built from.
import os from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
// The Android emulator reaches the host's loopback at this address.
const EMULATOR_HOST = '10.0.2.2';

/** "[::1]" stays bracketed; every name in lower case. */
function hostName(host: string): string {
  const h = host.toLowerCase();
  return h.includes(':') && !h.startsWith('[') ? `[${h}]` : h;
}

export type HostCheck = {
  /** The origin to build addresses from for a Host header, or null when it is not ours. */
  originFor(hostHeader: string | undefined): string | null;
};

/**
 * Accepts the listening address, the loopback names, the emulator's address and the machine's own
 * addresses when listening on all of them, each with the listening port (`port()`, known once the
 * server listens); and the host of `publicOrigin` with its own port.
 */
export function hostCheck(
  listenHost: string,
  publicOrigin: string | null | undefined,
  port: () => number,
): HostCheck {
  const names = new Set([...LOOPBACK_NAMES, EMULATOR_HOST, hostName(listenHost)]);
  if (listenHost === '0.0.0.0' || listenHost === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const { address } of list ?? []) names.add(hostName(address));
    }
  }
  const pub = publicOrigin ? new URL(publicOrigin) : null;
  const defaultPort = (protocol: string) => (protocol === 'https:' ? 443 : 80);
  return {
    originFor(hostHeader) {
      if (!hostHeader) return null;
      // A name (or bracketed IPv6 address) and an optional port, nothing else.
      const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(hostHeader);
      if (!m) return null;
      const name = (m[1] ?? '').toLowerCase();
      // No port in the header means the scheme's own.
      const given = (protocol: string) =>
        m[2] === undefined ? defaultPort(protocol) : Number(m[2]);
      if (pub && name === pub.hostname.toLowerCase()) {
        return given(pub.protocol) === Number(pub.port || defaultPort(pub.protocol))
          ? pub.origin
          : null;
      }
      // Another port would make picture addresses point at some other server.
      if (!names.has(name) || given('http:') !== port()) return null;
      return port() === 80 ? `http://${name}` : `http://${name}:${port()}`;
    },
  };
}
