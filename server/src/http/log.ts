import type { FastifyRequest } from 'fastify';

// Query keys whose values are secrets: device and login tokens, reset codes, passwords, keys.
const SENSITIVE_KEY = /(^|[_-])(token|code|otp|password|secret|signature|key)$/i;

function decoded(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** The path with its query string, the values of sensitive keys replaced; everything else as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SENSITIVE_KEY.test(decoded(key).trim().replace(/\[\]$/, '')) ? `${key}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

/** Fastify's request log fields, with the URL redacted. */
export function requestLogFields(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
}
