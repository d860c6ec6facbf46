import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type LockKind = 'server' | 'restore';

export interface LockInfo {
  kind: LockKind;
  pid: number;
  host: string;
  started_at: string;
  file: string;
}

const lockDir = (dataDir: string) => path.join(dataDir, 'locks');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists, it is just not ours to signal.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Processes that hold DATA_DIR: one file per process in DATA_DIR/locks. Files of
 * processes gone from this machine are stale and removed; another host's are kept,
 * since we cannot tell (remove them by hand once that server is stopped).
 */
export function liveLocks(dataDir: string, kind?: LockKind): LockInfo[] {
  let names: string[];
  try {
    names = fs.readdirSync(lockDir(dataDir));
  } catch {
    return [];
  }
  const out: LockInfo[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const file = path.join(lockDir(dataDir), name);
    let info: LockInfo;
    try {
      info = { ...(JSON.parse(fs.readFileSync(file, 'utf8')) as Omit<LockInfo, 'file'>), file };
    } catch {
      continue; // being written or removed
    }
    if (kind && info.kind !== kind) continue;
    if (info.pid === process.pid && info.host === os.hostname()) continue;
    if (info.host === os.hostname() && !alive(info.pid)) {
      fs.rmSync(file, { force: true });
      continue;
    }
    out.push(info);
  }
  return out;
}

/** Marks DATA_DIR as held by this process until the returned release runs (or the process exits). */
export function takeLock(dataDir: string, kind: LockKind): () => void {
  fs.mkdirSync(lockDir(dataDir), { recursive: true });
  const file = path.join(lockDir(dataDir), `${kind}-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify({ kind, pid: process.pid, host: os.hostname(), started_at: new Date().toISOString() }));
  const release = () => {
    process.off('exit', release);
    fs.rmSync(file, { force: true });
  };
  process.on('exit', release);
  return release;
}

export const describeLock = (l: LockInfo) => `${l.kind} pid ${l.pid} on ${l.host} since ${l.started_at} (${l.file})`;

/** The server's hold on DATA_DIR; refuses to start while a restore writes into it. */
export function holdDataDir(config: { dataDir: string }): () => void {
  // Taken before looking, so a restore starting at the same moment sees us in turn.
  const release = takeLock(config.dataDir, 'server');
  const restoring = liveLocks(config.dataDir, 'restore');
  if (restoring.length > 0) {
    release();
    console.error(`A restore is writing into ${config.dataDir}: ${restoring.map(describeLock).join('; ')}. Start the server once it has finished.`);
    process.exit(1);
  }
  return release;
}
