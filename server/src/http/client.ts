import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The address that limits count a client by. `req.ip` follows TRUST_PROXY: behind a
 * trusted proxy it is the forwarded address, otherwise the socket's peer.
 * One IPv6 subscriber usually holds a whole /64, so IPv6 counts by that prefix.
 */
export function clientKey(ipOrReq: string | FastifyRequest): string {
  const ip = typeof ipOrReq === 'string' ? ipOrReq : ipOrReq.ip;
  if (!ip) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip)) return ip;
  if (!isIPv6(ip)) return ip.slice(0, 64);
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
