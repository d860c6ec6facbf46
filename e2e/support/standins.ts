import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export interface StandIn {
  url: string;
  /** Paths with query of every request served, oldest first. */
  requests: string[];
  close(): Promise<void>;
}

function listen(handler: http.RequestListener): Promise<{ server: http.Server; url: string }> {
  return new Promise((resolve, reject) => {
    const server = http.createServer(handler);
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

function closer(server: http.Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** The address text the geocoder gives for a point; journeys expect exactly this in the forms. */
export function addressFor(lat: number, lon: number): string {
  return `Jl. Uji Coba ${lat.toFixed(4)}, ${lon.toFixed(4)}, Batam, Kepulauan Riau, Indonesia`;
}

/** Places the search answers with, whatever the query. */
export const searchPlaces = [
  { display_name: 'Harbour Bay, Batu Ampar, Batam, Kepulauan Riau, Indonesia', lat: '1.1497', lon: '103.9980' },
  { display_name: 'Nagoya Hill, Lubuk Baja, Batam, Kepulauan Riau, Indonesia', lat: '1.1440', lon: '104.0118' },
];

/** A Nominatim-compatible geocoder: reverse answers from the coordinates, search with fixed places. */
export async function startGeocoder(): Promise<StandIn> {
  const requests: string[] = [];
  const { server, url } = await listen((req, res) => {
    const u = new URL(req.url ?? '/', 'http://geocoder');
    requests.push(u.pathname + u.search);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    if (u.pathname === '/reverse') {
      const lat = Number(u.searchParams.get('lat'));
      const lon = Number(u.searchParams.get('lon'));
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return send(400, { error: 'Unable to geocode' });
      return send(200, {
        place_id: 1,
        lat: String(lat),
        lon: String(lon),
        display_name: addressFor(lat, lon),
        address: { road: 'Jl. Uji Coba', city: 'Batam', state: 'Kepulauan Riau', country: 'Indonesia', country_code: 'id' },
      });
    }
    if (u.pathname === '/search') return send(200, searchPlaces);
    send(404, { error: 'not found' });
  });
  return { url, requests, close: closer(server) };
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A valid 256x256 greyscale PNG, so map views get real tiles to decode. */
export function tilePng(shade = 0xe8): Buffer {
  const size = 256;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const raw = Buffer.alloc(size * (size + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size + 1)] = 0; // filter: none
    // A darker grid line at the tile edges makes tiles visible in screenshots.
    for (let x = 0; x < size; x++) raw[y * (size + 1) + 1 + x] = x === 0 || y === 0 ? 0xb0 : shade;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers every /{z}/{x}/{y}.png (with any prefix such as /light_all) with a tile. */
export async function startTileServer(): Promise<StandIn> {
  const requests: string[] = [];
  const png = tilePng();
  const { server, url } = await listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://tiles').pathname;
    requests.push(path);
    if (/\/\d+\/\d+\/\d+(@2x)?\.png$/.test(path)) {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'access-control-allow-origin': '*' });
      res.end(png);
      return;
    }
    res.writeHead(404).end();
  });
  return { url, requests, close: closer(server) };
}
