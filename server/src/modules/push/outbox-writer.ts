import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** One outbox file: written aside and renamed, so a reader never sees half of it. */
export interface OutboxFile {
  dir: string;
  name: string;
  record: unknown;
}

export interface OutboxWriter {
  /** Resolves once the file is in place; rejects with the write's error. */
  write(file: OutboxFile): Promise<void>;
  /** Waits for the files asked for so far, then lets the writer go. */
  close(): Promise<void>;
}

function writeNow({ dir, name, record }: OutboxFile): void {
  const tmp = path.join(dir, `.${name}.tmp`);
  const text = JSON.stringify(record, null, 2);
  try {
    fs.writeFileSync(tmp, text);
  } catch (err) {
    // The folder is made on first use, or again when somebody removed it.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(tmp, text);
  }
  fs.renameSync(tmp, path.join(dir, name));
}

/** Writes on the calling thread: the fallback when no worker thread can run. */
export function syncOutboxWriter(): OutboxWriter {
  return {
    write: async (file) => writeNow(file),
    close: async () => {},
  };
}

// The same steps as writeNow, for the worker, which cannot import this module's TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
function writeNow({ dir, name, record }) {
  const tmp = path.join(dir, '.' + name + '.tmp');
  const text = JSON.stringify(record, null, 2);
  try { fs.writeFileSync(tmp, text); } catch (err) {
    if (err.code !== 'ENOENT') throw err;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(tmp, text);
  }
  fs.renameSync(tmp, path.join(dir, name));
}
parentPort.on('message', (batch) => {
  if (batch === 'stop') return parentPort.close();
  const failed = [];
  for (const job of batch.files) {
    try { writeNow(job); failed.push(null); } catch (err) { failed.push(String((err && err.message) || err)); }
  }
  parentPort.postMessage({ seq: batch.seq, failed });
});
`;

interface Waiting {
  resolve: () => void;
  reject: (err: Error) => void;
}

/**
 * How long files wait to go over with the ones that follow. Each hand-over wakes both threads
 * (two wake-ups and a clone on the request thread); a booking makes two files, and a busy server
 * a few hundred a second, so in batches they cost a fraction of that. A file appearing a few
 * milliseconds later changes nothing for its reader: live streams are served before the write.
 */
const OUTBOX_BATCH_MS = 10;

/**
 * Writes the outbox's files on a thread of its own. Two small files per booking cost about
 * 0.2 ms of the request thread's time when written there; handing them over costs a few
 * microseconds. Files asked for within OUTBOX_BATCH_MS go over as one batch, in order.
 * Should the thread fail, the files are written on the calling thread again.
 */
export function threadOutboxWriter(onFailure: (err: unknown) => void): OutboxWriter {
  let worker: Worker | null = null;
  let fallback: OutboxWriter | null = null;
  let queued: { file: OutboxFile; waiting: Waiting }[] = [];
  const sent = new Map<number, Waiting[]>();
  let seq = 0;
  let exited: Promise<void> = Promise.resolve();

  const failAll = (err: Error) => {
    for (const list of sent.values()) for (const w of list) w.reject(err);
    sent.clear();
  };

  const start = (): Worker | null => {
    if (worker || fallback) return worker;
    try {
      const w = new Worker(WORKER_SOURCE, { eval: true });
      w.unref();
      exited = new Promise((resolve) => w.once('exit', () => resolve()));
      w.on('message', (m: { seq: number; failed: (string | null)[] }) => {
        const list = sent.get(m.seq) ?? [];
        sent.delete(m.seq);
        list.forEach((waiting, i) => (m.failed[i] === null ? waiting.resolve() : waiting.reject(new Error(m.failed[i] ?? 'outbox write failed'))));
        if (sent.size === 0) w.unref();
      });
      w.on('error', (err) => {
        onFailure(err);
        worker = null;
        fallback = syncOutboxWriter();
        failAll(err);
      });
      worker = w;
    } catch (err) {
      onFailure(err);
      fallback = syncOutboxWriter();
    }
    return worker;
  };

  const flush = () => {
    const batch = queued;
    queued = [];
    const w = start();
    if (!w) {
      for (const { file, waiting } of batch) fallback!.write(file).then(waiting.resolve, waiting.reject);
      return;
    }
    const n = ++seq;
    sent.set(
      n,
      batch.map((b) => b.waiting),
    );
    // Held while files are on their way, so the process does not end under them.
    w.ref();
    try {
      w.postMessage({ seq: n, files: batch.map((b) => b.file) });
    } catch (err) {
      // A record that does not clone; the thread itself is fine.
      sent.delete(n);
      if (sent.size === 0) w.unref();
      for (const b of batch) b.waiting.reject(err as Error);
    }
  };

  const pending = new Set<Promise<void>>();
  return {
    write(file) {
      const p = fallback
        ? fallback.write(file)
        : new Promise<void>((resolve, reject) => {
            if (queued.length === 0) setTimeout(flush, OUTBOX_BATCH_MS);
            queued.push({ file, waiting: { resolve, reject } });
          });
      pending.add(p);
      p.then(
        () => pending.delete(p),
        () => pending.delete(p),
      );
      return p;
    },
    async close() {
      await Promise.allSettled([...pending]);
      if (worker) {
        // Held again so the process waits for the thread to end rather than leaving it behind.
        worker.ref();
        worker.postMessage('stop');
        await exited;
        worker = null;
      }
    },
  };
}
