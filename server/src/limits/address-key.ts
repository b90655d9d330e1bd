/**
 * The key a client address is limited under: an IPv4 address as it is, an IPv6 address by its
 * /64 network, which one subscriber usually holds whole and can pick addresses from at will.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const address = ip.replace(/%.*$/, '').toLowerCase();
  const [head = '', tail] = address.split('::');
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const front = groupsOf(head);
  const back = tail === undefined ? [] : groupsOf(tail);
  const zeros = tail === undefined ? [] : Array<string>(8 - width(front) - width(back)).fill('0');
  const network = [...front, ...zeros, ...back].slice(0, 4);
  return `${network.map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
