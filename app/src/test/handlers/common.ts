import { http, HttpResponse, type HttpResponseResolver } from 'msw';
import { apiUrl } from '../msw';

export type Method = 'get' | 'post' | 'put' | 'delete';

/** An envelope as the backend sends it. */
export function envelope(status: string, message: string, extra: Record<string, unknown> = {}) {
  return { status, message, ...extra };
}

/** The backend answers `path` with `body` (a JSON object) and `status`. */
export function answer(method: Method, path: string, body: Record<string, unknown>, status = 200) {
  return http[method](apiUrl(path), () => HttpResponse.json(body, { status }));
}

/** The request to `path` fails without an answer (no connection). */
export function unreachable(method: Method, path: string) {
  return http[method](apiUrl(path), () => HttpResponse.error());
}

export interface Recorded {
  url: URL;
  body: unknown;
  headers: Headers;
}

/** Answers like `answer` and keeps every request it saw (JSON bodies decoded). */
export function recording(method: Method, path: string, body: Record<string, unknown>, status = 200) {
  const requests: Recorded[] = [];
  const resolver: HttpResponseResolver = async ({ request }) => {
    const type = request.headers.get('content-type') ?? '';
    const sent = type.includes('application/json') ? await request.json().catch(() => null) : type ? await request.formData().catch(() => null) : null;
    requests.push({ url: new URL(request.url), body: sent, headers: request.headers });
    return HttpResponse.json(body, { status });
  };
  return { handler: http[method](apiUrl(path), resolver), requests };
}
