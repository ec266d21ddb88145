import ipaddr from 'ipaddr.js';

/**
 * True only for globally routable unicast addresses. IPv4-mapped IPv6 is judged as the IPv4 it carries;
 * every other special range (NAT64, 6to4, Teredo, documentation, CGNAT …) is refused along with the obvious ones.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  return parsed.range() === 'unicast';
}
