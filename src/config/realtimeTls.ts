/**
 * Whether the real-time client must encrypt. Everything does but the local loop: a host on this
 * machine or on a private network, or a project server that is itself reached over plain http.
 */

function ipv4Octets(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : undefined;
}

function isLocalIpv4([a, b]: number[]): boolean {
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part included). */
function ipv6Groups(host: string): number[] | undefined {
  const halves = host.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (half: string, last: boolean): number[] | undefined => {
    if (half === '') return [];
    const groups: number[] = [];
    const parts = half.split(':');
    for (const [index, part] of parts.entries()) {
      const octets = last && index === parts.length - 1 ? ipv4Octets(part) : undefined;
      if (octets) groups.push((octets[0] << 8) | octets[1], (octets[2] << 8) | octets[3]);
      else if (/^[0-9a-f]{1,4}$/i.test(part)) groups.push(parseInt(part, 16));
      else return undefined;
    }
    return groups;
  };
  const head = groupsOf(halves[0], halves.length === 1);
  const tail = halves.length === 2 ? groupsOf(halves[1], true) : [];
  if (!head || !tail) return undefined;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  return [...head, ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...tail];
}

function isLocalIpv6(groups: number[]): boolean {
  const [first] = groups;
  const loopback = groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1;
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is as local as the address itself.
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  return (
    loopback ||
    (first & 0xfe00) === 0xfc00 ||
    (first & 0xffc0) === 0xfe80 ||
    (mapped && isLocalIpv4([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff]))
  );
}

/**
 * A loopback name or address (localhost, 127.0.0.0/8, ::1), a private network (10/8, 172.16/12,
 * 192.168/16, fc00::/7) or a link-local address (169.254/16, fe80::/10). IPv6 may come in
 * brackets and with a zone. Names other than localhost are never local: what they resolve to is
 * not known here.
 */
export function isLocalHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const octets = ipv4Octets(name);
  if (octets) return isLocalIpv4(octets);
  const groups = ipv6Groups(name.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, ''));
  return groups !== undefined && isLocalIpv6(groups);
}

export interface RealtimeTlsInputs {
  /** The host the client connects to; empty for the hosted service. */
  host: string;
  /** The project server's origin. */
  serverOrigin: string;
  /** The setting as given: "true" or "false" forces either way; anything else leaves the rule. */
  setting: string | undefined;
}

export function realtimeForcesTls({ host, serverOrigin, setting }: RealtimeTlsInputs): boolean {
  const given = setting?.trim().toLowerCase();
  if (given === 'true') return true;
  if (given === 'false') return false;
  if (/^http:\/\//i.test(serverOrigin.trim())) return false;
  return host.trim() === '' || !isLocalHost(host);
}
