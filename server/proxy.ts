// Behind a proxy: which forwarded headers the server believes (TRUST_PROXY), and the
// names by which the server knows itself (for the addresses of link previews).
import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';

/** What Fastify's trustProxy is given: off, a hop count, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

/** Names proxy-addr knows for address ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return isIP(bits) === 4 && family === 4;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off when unset, empty, "false", "off" or "0"; a whole number is the count
 * of proxies in front of the server (each adds one X-Forwarded-For entry); otherwise a
 * comma-separated list of the proxies' addresses or ranges ("127.0.0.1", "10.0.0.0/8",
 * "loopback"). The forwarded address, scheme and host are believed only from those.
 */
export function trustProxySetting(value: string | undefined): TrustProxy {
  const raw = (value ?? '').trim();
  if (raw === '' || /^(false|off|no|0)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 16) throw new Error(`TRUST_PROXY must be at most 16 hops, not "${value}"`);
    return hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0 || entries.length === 0) {
    throw new Error(
      `TRUST_PROXY must be a hop count or the proxies' addresses (comma-separated, e.g. 127.0.0.1,10.0.0.0/8), not "${value}"`,
    );
  }
  return entries;
}

/**
 * Fastify's trustProxy: a hop count becomes the function that trusts that many hops from
 * the socket's end (as Fastify does with a number, which its types do not name).
 */
export function fastifyTrustProxy(
  setting: TrustProxy | undefined,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined || setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** A Host value without its port, lower case, IPv6 brackets kept. */
export function hostName(host: string): string {
  const lower = host.toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  return lower.replace(/:\d*$/, '').replace(/\.$/, '');
}

/**
 * The names by which this machine knows itself: its host name, "localhost", and the
 * addresses of its network interfaces. A link preview names a request's Host only when
 * it is one of them (or the configured public address).
 */
export function ownNames(machine = hostname(), interfaces = networkInterfaces()): Set<string> {
  const names = new Set<string>(['localhost']);
  if (machine) {
    names.add(machine.toLowerCase());
    names.add(machine.toLowerCase().split('.')[0]!);
  }
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      const address = entry.address.toLowerCase().split('%')[0]!;
      names.add(entry.family === 'IPv6' ? `[${address}]` : address);
    }
  }
  return names;
}

const OWN_NAMES = ownNames();

/**
 * The address that a share page's og:url and og:image start with: PUBLIC_ADDRESS when
 * set; else the request's own scheme and Host (forwarded ones from a trusted proxy) when
 * that Host is one of the server's names; else the machine's own name and port. A Host
 * that a request made up (`attacker.example`) never reaches a preview.
 */
export function previewAddress(
  request: { protocol: string; host: string; socket: { localPort?: number } },
  publicAddress?: string,
  names: ReadonlySet<string> = OWN_NAMES,
): string {
  if (publicAddress) return publicAddress.replace(/\/+$/, '');
  const valid = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host);
  if (valid && names.has(hostName(request.host))) return `${request.protocol}://${request.host}`;
  const port = request.socket.localPort;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const standard = (scheme === 'http' && port === 80) || (scheme === 'https' && port === 443);
  return `${scheme}://${hostname().toLowerCase()}${port && !standard ? `:${port}` : ''}`;
}
