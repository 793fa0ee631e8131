// A push subscription's endpoint is an address this server sends requests to, on a member's word:
// it must lead to a push service on the public internet, never into the server's own network.
// The endpoint's form is checked when it is given, and the addresses its name resolves to at each
// send (a name that resolves inward later is refused then), on the connection's own look-up, so
// that what was checked is what is connected to.
import dns from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** Longer than any push service's endpoint. */
export const ENDPOINT_MAX = 1000;

// Two lists: one list would check an IPv4 address against the IPv6 ranges too, as IPv4-mapped.
const INWARD_V4 = new BlockList();
const INWARD_V6 = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT; Alibaba Cloud's metadata at 100.100.100.200
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local; the metadata of most clouds at 169.254.169.254
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments (Oracle Cloud's metadata at 192.0.0.192)
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relays
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
  ['168.63.129.16', 32], // Azure's platform address, public in form
] as const)
  INWARD_V4.addSubnet(net, bits, 'ipv4');
// IPv6 outside 2000::/3 (global unicast) is all inward: loopback, IPv4-mapped and NAT64 forms,
// unique-local (AWS's metadata at fd00:ec2::254), link-local, multicast.
for (const [net, bits] of [
  ['::', 3],
  ['4000::', 2],
  ['8000::', 1],
  ['2001::', 23], // protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which carries any IPv4 address
  ['3fff::', 20], // documentation
] as const)
  INWARD_V6.addSubnet(net, bits, 'ipv6');

/** Whether the server may send a request to this address: a public one only. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return family === 4 ? !INWARD_V4.check(address, 'ipv4') : !INWARD_V6.check(address, 'ipv6');
}

/** The one endpoint form let in besides https, for tests: http to 127.0.0.1. */
function isTestEndpoint(url: URL): boolean {
  return url.protocol === 'http:' && url.hostname === '127.0.0.1';
}

/** Host names that mean this machine, whatever they resolve to. */
const LOCAL_NAME = /(^|\.)(localhost|local|internal|home\.arpa)$/i;

/**
 * The endpoint as the server may use it, or null: https with a host name or a public address, no
 * user or password in it, of a sane length; http://127.0.0.1 too where the setting lets it in.
 */
export function checkedEndpoint(text: string, allowHttp: boolean): URL | null {
  if (text.length > ENDPOINT_MAX) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password || url.hash) return null;
  if (allowHttp && isTestEndpoint(url)) return url;
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) return isPublicAddress(host) ? url : null;
  if (LOCAL_NAME.test(host.replace(/\.$/, '')) || !host.includes('.')) return null;
  return url;
}

/** A name that resolved to an address the server may not send to. */
export class InwardAddress extends Error {
  readonly code = 'EINWARD';
  constructor(host: string) {
    super(`${host} resolves to an address inside the network`);
  }
}

/**
 * The connection's look-up: every address the name resolves to must be public, or the
 * connection is refused before it is made.
 */
export const publicLookup: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    if (addresses.length === 0 || addresses.some((a) => !isPublicAddress(a.address)))
      return callback(new InwardAddress(hostname), '', 0);
    if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, addresses);
    const [first] = addresses as [dns.LookupAddress];
    callback(null, first.address, first.family);
  });
};

/** Whether an endpoint may be sent to now: an address in it is checked here, a name by the look-up. */
export function mayConnect(url: URL, allowHttp: boolean): boolean {
  if (allowHttp && isTestEndpoint(url)) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return isIP(host) ? isPublicAddress(host) : true;
}
