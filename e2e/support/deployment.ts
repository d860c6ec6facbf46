import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { appDist } from './backend.js';

/** A copy of the built app in a folder of its own, for a journey that deploys over it. */
export function copyOfBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-dist-'));
  fs.cpSync(path.resolve(process.env.APP_DIST_DIR || appDist), dir, { recursive: true });
  return dir;
}

export interface Deployment {
  /** The new worker's version, as its shell cache is named. */
  version: string;
  /** The new entry module's address. */
  entry: string;
  /** Old asset addresses that are gone from the server. */
  removed: string[];
}

const TEXT = /\.(js|css)$/;
const hashed = (name: string) => /^(.*)-[\w-]{8}\.(\w+)$/.exec(name);

function writeWithCopies(file: string, content: string): void {
  fs.writeFileSync(file, content);
  fs.rmSync(`${file}.br`, { force: true });
  fs.rmSync(`${file}.gz`, { force: true });
  const raw = Buffer.from(content);
  // The server sends the compressed copies when there are any, as the build leaves them.
  if (raw.length >= 1024) {
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(raw));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(raw));
  }
}

/**
 * What the next build of changed code leaves in the folder, as a deploy that replaces it
 * would: the entry module changes (it marks the page with `data-deployment`), so it and every
 * hashed file naming it, directly or through another, get new names and the old ones are
 * gone; index.html and sw.js name the new files; sw.js has a new version.
 */
export function deployChange(dir: string, mark: string): Deployment {
  const assets = path.join(dir, 'assets');
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entryName = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(index)?.[1];
  if (!entryName) throw new Error('index.html names no entry module');
  const texts = new Map(
    fs
      .readdirSync(assets)
      .filter((f) => TEXT.test(f))
      .map((f) => [f, fs.readFileSync(path.join(assets, f), 'utf8')]),
  );
  texts.set(entryName, `${texts.get(entryName)}\ndocument.documentElement.dataset.deployment = ${JSON.stringify(mark)};\n`);

  // Everything that names a changed file changes too.
  const changed = new Set([entryName]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [name, text] of texts) {
      if (changed.has(name) || ![...changed].some((c) => text.includes(c))) continue;
      changed.add(name);
      grew = true;
    }
  }
  const renamed = new Map<string, string>();
  for (const name of changed) {
    const parts = hashed(name);
    if (!parts) throw new Error(`not a hashed file name: ${name}`);
    const digest = createHash('sha256').update(mark).update(name).digest('base64url').slice(0, 8);
    renamed.set(name, `${parts[1]}-${digest}.${parts[2]}`);
  }
  const rename = (text: string) => {
    let out = text;
    for (const [from, to] of renamed) out = out.split(from).join(to);
    return out;
  };

  for (const [from, to] of renamed) {
    writeWithCopies(path.join(assets, to), rename(texts.get(from)!));
    for (const suffix of ['', '.br', '.gz']) fs.rmSync(path.join(assets, from + suffix), { force: true });
  }
  writeWithCopies(path.join(dir, 'index.html'), rename(index));
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const version = createHash('sha256').update(worker).update(mark).digest('hex').slice(0, 16);
  const newWorker = rename(worker).replace(/^const VERSION = "[^"]*";$/m, `const VERSION = ${JSON.stringify(version)};`);
  if (newWorker === rename(worker)) throw new Error('sw.js has no VERSION line');
  writeWithCopies(path.join(dir, 'sw.js'), newWorker);
  return { version, entry: `/assets/${renamed.get(entryName)}`, removed: [...renamed.keys()].map((n) => `/assets/${n}`) };
}
