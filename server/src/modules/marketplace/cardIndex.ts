import Flatbush from 'flatbush';
import type { AppContext } from '../../context.js';
import { boundingBox, distanceKm } from '../geo/distance.js';
import { cardText, toOutlet } from './cards.js';
import {
  allApprovedPhotos,
  allBookableOutlets,
  bookableOutlets,
  cardChangeIdsBetween,
  cardChangesIn,
  cardChangesSince,
  cardVersion,
  oldestCardChange,
  photosOf,
  pruneCardChanges,
  type OutletRow,
} from './repository.js';

type LocatedRow = OutletRow & { latitude: number; longitude: number };

/** A card outside the packed store: changed since the build, or with signed photo links. */
interface LooseCard {
  row: LocatedRow;
  photos: string[];
  /** The answer text without the distance (see `cardText`); null: made per answer. */
  text: Buffer | null;
}

// Changes read per check; more than this at once and rebuilding is cheaper than patching.
const CHANGES_PER_CHECK = 500;
// Cards patched in since the last build; past this the tree is rebuilt in the background.
const DELTA_LIMIT = 2000;

/**
 * A million cards as JS objects cost the collector tens of milliseconds per full pass; here
 * they are a few typed arrays and one buffer of answer text (tree item = position).
 */
interface Packed {
  tree: Flatbush | null;
  ids: Int32Array;
  lat: Float64Array;
  lng: Float64Array;
  /** Card i's text: text[start[i], mid[i]) + schedules[schedule[i]] + text[mid[i], start[i + 1]). */
  text: Buffer;
  start: Uint32Array;
  mid: Uint32Array;
  schedule: Uint16Array;
  schedules: Buffer[];
  /** 0 where the tree entry is out of date (the outlet is in `delta`, or gone). */
  current: Uint8Array;
  /** Cards whose photo links are signed per answer, by position. */
  signed: Map<number, LooseCard>;
  /** The ids in order, and the position of each. */
  sortedIds: Int32Array;
  positions: Int32Array;
}

/** A static tree of the cards as of `version`, plus the cards changed since, which replace theirs in the tree. */
interface Snapshot {
  version: number;
  packed: Packed;
  /** Outlets whose tree entry is out of date; their current card (if still bookable) is in `delta`. */
  replaced: Set<number>;
  delta: Map<number, LooseCard>;
  /**
   * Ids at or below `version` not seen yet, with when they were first missed. PostgreSQL hands
   * out ids at insert but transactions commit in any order, so a lower id can appear after a
   * higher one was read; a hole that stays empty for GAP_WAIT_MS was a rollback.
   */
  gaps: Map<number, number>;
}

// Card-changing transactions are short; one still open after this long was rolled back.
const GAP_WAIT_MS = 60_000;
// How far below a new tree's version to look for ids still to commit.
const GAP_LOOKBACK = 1000;

interface State {
  snapshot: Snapshot | null;
  /** A change the snapshot cannot patch (many outlets at once): answer from SQL until rebuilt. */
  stale: boolean;
  checkedAt: number;
  forced: boolean;
  /** `localWrites` as of the last check. */
  seenWrites: number;
  checking: Promise<void> | null;
  building: Promise<void> | null;
}

// One index per application context (a process, or a test's app).
const states = new WeakMap<AppContext, State>();
// Card writes made by this process: its own changes are seen by the next answer, not after an interval.
let localWrites = 0;

function stateOf(ctx: AppContext): State {
  let s = states.get(ctx);
  if (!s) {
    s = { snapshot: null, stale: false, checkedAt: 0, forced: false, seenWrites: localWrites, checking: null, building: null };
    states.set(ctx, s);
  }
  return s;
}

function located(row: OutletRow): row is LocatedRow {
  return row.latitude !== null && row.longitude !== null;
}

function loose(ctx: AppContext, row: LocatedRow, photos: string[]): LooseCard {
  const t = cardText(ctx, row, photos);
  return { row, photos, text: t ? Buffer.from(t.head + t.schedule + t.tail) : null };
}

/** Bits of x and y interleaved (16 each): near points get near keys, mostly. */
function mortonKey(x: number, y: number): number {
  let k = 0;
  for (let b = 15; b >= 0; b--) k = k * 4 + ((y >> b) & 1) * 2 + ((x >> b) & 1);
  return k;
}

/** The rows in Z-order, so a page of neighbours is read from a few places of the store, not from all over it. */
function spatialOrder(rows: LocatedRow[]): LocatedRow[] {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const r of rows) {
    minX = Math.min(minX, r.longitude);
    maxX = Math.max(maxX, r.longitude);
    minY = Math.min(minY, r.latitude);
    maxY = Math.max(maxY, r.latitude);
  }
  const sx = 65535 / (maxX - minX || 1);
  const sy = 65535 / (maxY - minY || 1);
  const key = (r: LocatedRow) => mortonKey(Math.floor((r.longitude - minX) * sx), Math.floor((r.latitude - minY) * sy));
  if (rows.length <= 2 ** 21) {
    // Key and row number in one double: a native numeric sort instead of a comparator.
    const packed = new Float64Array(rows.length);
    for (let i = 0; i < rows.length; i++) packed[i] = key(rows[i]) * 2 ** 21 + i;
    packed.sort();
    return Array.from(packed, (k) => rows[k % 2 ** 21]);
  }
  const keys = rows.map(key);
  return Array.from({ length: rows.length }, (_, i) => i)
    .sort((a, b) => keys[a] - keys[b])
    .map((i) => rows[i]);
}

// A rebuild runs beside the answers: it lets them through this often.
const ROWS_PER_SLICE = 20_000;
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

async function pack(ctx: AppContext, all: LocatedRow[], photos: Map<number, string[]>): Promise<Packed> {
  const rows = spatialOrder(all);
  const n = rows.length;
  const ids = new Int32Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const start = new Uint32Array(n + 1);
  const mid = new Uint32Array(n);
  const schedule = new Uint16Array(n);
  const scheduleAt = new Map<string, number>();
  // Entry 0 is empty: the card's own text holds its schedule.
  const schedules: Buffer[] = [Buffer.alloc(0)];
  const signed = new Map<number, LooseCard>();
  let text = Buffer.allocUnsafe(Math.max(1024, n * 256));
  let used = 0;
  const put = (s: string) => {
    const need = Buffer.byteLength(s);
    if (used + need > text.length) {
      const bigger = Buffer.allocUnsafe(Math.max(text.length * 2, used + need));
      text.copy(bigger, 0, 0, used);
      text = bigger;
    }
    used += text.write(s, used);
  };
  for (let i = 0; i < n; i++) {
    if (i % ROWS_PER_SLICE === ROWS_PER_SLICE - 1) await breathe();
    const row = rows[i];
    const own = photos.get(row.id) ?? [];
    ids[i] = row.id;
    lat[i] = row.latitude;
    lng[i] = row.longitude;
    start[i] = used;
    const t = cardText(ctx, row, own);
    if (!t) {
      signed.set(i, { row, photos: own, text: null });
      mid[i] = used;
      continue;
    }
    put(t.head);
    mid[i] = used;
    let at = scheduleAt.get(t.schedule);
    if (at === undefined && schedules.length < 0xffff) {
      at = schedules.length;
      scheduleAt.set(t.schedule, at);
      schedules.push(Buffer.from(t.schedule));
    }
    if (at === undefined) {
      // More distinct schedules than the table holds: this card keeps its own.
      put(t.schedule);
      mid[i] = used;
      at = 0;
    }
    schedule[i] = at;
    put(t.tail);
  }
  start[n] = used;
  let tree: Flatbush | null = null;
  if (n > 0) {
    tree = new Flatbush(n);
    for (let i = 0; i < n; i++) tree.add(lng[i], lat[i]);
    tree.finish();
  }
  // Copied to its size: the growth slack would otherwise stay allocated.
  const exact = Buffer.allocUnsafeSlow(used);
  text.copy(exact, 0, 0, used);
  const byId = n <= 2 ** 21 ? Float64Array.from(ids, (id, i) => id * 2 ** 21 + i).sort() : null;
  const order = byId ? Array.from(byId, (k) => k % 2 ** 21) : Array.from({ length: n }, (_, i) => i).sort((a, b) => ids[a] - ids[b]);
  const sortedIds = new Int32Array(n);
  const positions = new Int32Array(n);
  for (let k = 0; k < n; k++) {
    sortedIds[k] = ids[order[k]];
    positions[k] = order[k];
  }
  return { tree, ids, lat, lng, text: exact, start, mid, schedule, schedules, current: new Uint8Array(n).fill(1), signed, sortedIds, positions };
}

async function build(ctx: AppContext): Promise<Snapshot> {
  // The version first: a change landing during the reads is applied again afterwards, which is harmless.
  const version = await cardVersion(ctx.db);
  const kept = new Set(await cardChangeIdsBetween(ctx.db, version - GAP_LOOKBACK, version));
  const [rows, photos] = await Promise.all([allBookableOutlets(ctx.db), allApprovedPhotos(ctx.db)]);
  return { version, packed: await pack(ctx, rows.filter(located), photos), replaced: new Set(), delta: new Map(), gaps: holes(Math.max(0, version - GAP_LOOKBACK), version, kept) };
}

function startBuild(ctx: AppContext, s: State): Promise<void> {
  s.building ??= build(ctx)
    .then((snap) => {
      s.snapshot = snap;
      s.stale = false;
      // Catch up on what changed while the tree was being built.
      s.forced = true;
    })
    .catch(() => {
      // The SQL path keeps answering; the next search tries again.
    })
    .finally(() => {
      s.building = null;
    });
  return s.building;
}

function positionOf(p: Packed, id: number): number {
  let lo = 0;
  let hi = p.sortedIds.length - 1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if (p.sortedIds[m] < id) lo = m + 1;
    else if (p.sortedIds[m] > id) hi = m - 1;
    else return p.positions[m];
  }
  return -1;
}

/** The ids in (from, through] that are not in `seen`, each missed as of now. */
function holes(from: number, through: number, seen: Set<number>): Map<number, number> {
  const now = performance.now();
  const out = new Map<number, number>();
  // A long run of missing ids is a sequence jump (PostgreSQL caches and skips), not open transactions.
  if (through - from > GAP_LOOKBACK * 10) return out;
  for (let id = from + 1; id <= through; id++) if (!seen.has(id)) out.set(id, now);
  return out;
}

async function applyChanges(ctx: AppContext, s: State): Promise<void> {
  const snap = s.snapshot!;
  const now = performance.now();
  for (const [id, since] of snap.gaps) if (now - since > GAP_WAIT_MS) snap.gaps.delete(id);
  const [fresh, late] = await Promise.all([cardChangesSince(ctx.db, snap.version, CHANGES_PER_CHECK), cardChangesIn(ctx.db, [...snap.gaps.keys()])]);
  for (const c of late) snap.gaps.delete(c.id);
  const changes = [...late, ...fresh];
  if (changes.length === 0) return;
  // Old changes are pruned: when the ones right after our version may be among them, what
  // changed is unknown and only a rebuild is sure.
  const missed = fresh.length > 0 && fresh[0].id > snap.version + 1 && (await oldestCardChange(ctx.db)) > snap.version;
  if (missed || fresh.length === CHANGES_PER_CHECK || changes.some((c) => c.partner_id === null)) {
    s.stale = true;
    void startBuild(ctx, s);
    return;
  }
  const ids = [...new Set(changes.map((c) => c.partner_id!))];
  const [rows, photos] = await Promise.all([bookableOutlets(ctx.db, ids), photosOf(ctx.db, ids)]);
  // Another check may have swapped the snapshot meanwhile; patch the one these changes follow.
  if (s.snapshot !== snap) return;
  const current = new Map(rows.filter(located).map((r) => [r.id, r]));
  for (const id of ids) {
    snap.replaced.add(id);
    const at = positionOf(snap.packed, id);
    if (at >= 0) snap.packed.current[at] = 0;
    const row = current.get(id);
    if (row) snap.delta.set(id, loose(ctx, row, photos.get(id) ?? []));
    else snap.delta.delete(id);
  }
  if (fresh.length > 0) {
    const through = fresh[fresh.length - 1].id;
    for (const [id, since] of holes(snap.version, through, new Set(fresh.map((c) => c.id)))) snap.gaps.set(id, since);
    snap.version = through;
  }
  if (snap.replaced.size > DELTA_LIMIT) void startBuild(ctx, s);
}

/**
 * The index, current to within OUTLET_INDEX_CHECK_MS of any process's writes (at once for
 * this process's own), or null while it is being built: the caller answers from SQL then.
 */
export async function currentIndex(ctx: AppContext): Promise<Snapshot | null> {
  const s = stateOf(ctx);
  if (!s.snapshot) {
    void startBuild(ctx, s);
    return null;
  }
  // A monotonic interval, not booking time: a test's frozen clock must not stop the checks.
  const now = performance.now();
  if (s.forced || s.seenWrites !== localWrites || now - s.checkedAt >= ctx.config.OUTLET_INDEX_CHECK_MS) {
    s.checking ??= (async () => {
      s.forced = false;
      s.seenWrites = localWrites;
      s.checkedAt = performance.now();
      try {
        await applyChanges(ctx, s);
      } catch {
        // Unknown whether anything changed: answer from SQL until a check succeeds.
        s.forced = true;
        throw new Error('outlet index check failed');
      }
    })().finally(() => {
      s.checking = null;
    });
    try {
      await s.checking;
    } catch {
      return null;
    }
  }
  return s.stale ? null : s.snapshot;
}

/** Builds the index now and waits for it (start-up, benchmarks, tests). */
export async function prepareIndex(ctx: AppContext): Promise<void> {
  const s = stateOf(ctx);
  await startBuild(ctx, s);
  s.forced = true;
  await currentIndex(ctx);
}

// The latest change as of each prune, so a later prune knows which changes are old enough.
const pruneMarks = new WeakMap<AppContext, { at: number; version: number }[]>();

/**
 * Removes the changes older than OUTLET_CHANGES_KEEP_MINUTES (judged by this process's own
 * earlier calls: the latest change as of then). Any process may run it; how many went.
 */
export async function pruneChanges(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now().getTime();
  const marks = pruneMarks.get(ctx) ?? [];
  pruneMarks.set(ctx, marks);
  marks.push({ at: now, version: await cardVersion(ctx.db) });
  const cutoff = now - ctx.config.OUTLET_CHANGES_KEEP_MINUTES * 60_000;
  let old = -1;
  while (old + 1 < marks.length && marks[old + 1].at <= cutoff) old++;
  if (old < 0) return 0;
  const { version } = marks[old];
  marks.splice(0, old + 1);
  return pruneCardChanges(ctx.db, version);
}

/** Makes this process's indexes check before their next answer (after a local write). */
export function indexChanged(): void {
  localWrites++;
}

// ---- nearest cards

const A = 6378137;
const E2 = (1 / 298.257223563) * (2 - 1 / 298.257223563);
const RAD = Math.PI / 180;

/**
 * A flat-earth distance with the ellipsoid's radii of curvature at the mean latitude: a few
 * times cheaper than the geodesic and, for the pairs it is used on (centre within 45° of
 * the equator, up to 75 km apart), within APPROX_ERROR of it, as a test checks.
 */
export function approxKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const s = Math.sin((lat1 + lat2) * 0.5 * RAD);
  const w = 1 - E2 * s * s;
  const n = A / Math.sqrt(w);
  const dy = (lat2 - lat1) * RAD * ((n * (1 - E2)) / w);
  const dx = (lng2 - lng1) * RAD * n * Math.sqrt(1 - s * s);
  return Math.sqrt(dx * dx + dy * dy) / 1000;
}

/** |geodesic − approxKm| ≤ APPROX_ERROR.relative · approxKm + APPROX_ERROR.absolute, where it is used. */
export const APPROX_ERROR = { relative: 2e-3, absolute: 1e-6 };
const APPROX_LAT = 45;
const APPROX_RADIUS = 50;

/** A found card: a packed position, or a loose card. */
export interface Found {
  at: number;
  card: LooseCard | null;
  id: number;
  d: number;
}

// Per-ring candidates, reused across searches (one search runs at a time: it never awaits).
let candAt = new Int32Array(4096);
let candApprox = new Float64Array(4096);
const looseCands: LooseCard[] = [];

function makeRoom(need: number) {
  if (need <= candAt.length) return;
  const size = Math.max(need, candAt.length * 2);
  const a = new Int32Array(size);
  a.set(candAt);
  candAt = a;
  const b = new Float64Array(size);
  b.set(candApprox);
  candApprox = b;
}

/** The nearest bookable cards within `radius` km, nearest first (ties by id), as the SQL path picks them. */
export function nearestCards(snap: Snapshot, lat: number, lng: number, radius: number, limit: number): Found[] {
  const p = snap.packed;
  // Only where the cheap measure is known to be close; elsewhere every candidate is measured exactly.
  const outer = boundingBox(lat, lng, radius);
  // Across the antimeridian longitudes differ by nearly 360° for neighbours: exact there too.
  const cheap = Math.abs(lat) <= APPROX_LAT && radius <= APPROX_RADIUS && outer.minLng > -180 && outer.maxLng < 180;
  const rel = cheap ? APPROX_ERROR.relative : 0;
  const abs = cheap ? APPROX_ERROR.absolute : 0;
  const measure = cheap ? approxKm : distanceKm;
  // Tree lookups are cheap: start small, so a dense town measures little more than a page.
  let grow = 2;
  for (let ring = Math.min(radius, 0.25); ; ring = Math.min(radius, ring * grow)) {
    const box = boundingBox(lat, lng, ring);
    let n = 0;
    looseCands.length = 0;
    // Nothing whose lowest possible distance exceeds the ring.
    const reach = (ring + abs) / (1 - rel);
    if (p.tree) {
      p.tree.search(box.minLng, box.minLat, box.maxLng, box.maxLat, (i, x, y) => {
        if (p.current[i] === 0) return false;
        const a = measure(lat, lng, y, x);
        if (a <= reach) {
          if (n === candAt.length) makeRoom(n + 1);
          candAt[n] = i;
          candApprox[n++] = a;
        }
        return false;
      });
    }
    for (const card of snap.delta.values()) {
      const { latitude: la, longitude: lo } = card.row;
      if (la < box.minLat || la > box.maxLat || lo < box.minLng || lo > box.maxLng) continue;
      const a = measure(lat, lng, la, lo);
      if (a > reach) continue;
      if (n === candAt.length) makeRoom(n + 1);
      candAt[n] = -1 - looseCands.length;
      candApprox[n++] = a;
      looseCands.push(card);
    }
    if (n < limit && ring < radius) {
      // Too few even at their lowest distances: the next ring, sized from the density seen.
      grow = n === 0 ? 4 : Math.min(8, Math.max(1.5, 1.25 * Math.sqrt(limit / n)));
      continue;
    }
    // The limit-th nearest is no farther than the limit-th smallest upper bound.
    let bound = ring;
    if (cheap && n > limit) {
      const sorted = candApprox.slice(0, n).sort();
      bound = Math.min(ring, sorted[limit - 1] * (1 + rel) + abs);
    }
    const lowest = (bound + abs) / (1 - rel);
    const near: Found[] = [];
    for (let k = 0; k < n; k++) {
      if (candApprox[k] > lowest) continue;
      const at = candAt[k];
      let d: number;
      let found: Found;
      if (at >= 0) {
        d = cheap ? distanceKm(lat, lng, p.lat[at], p.lng[at]) : candApprox[k];
        found = { at, card: p.signed.get(at) ?? null, id: p.ids[at], d };
      } else {
        const card = looseCands[-1 - at];
        d = cheap ? distanceKm(lat, lng, card.row.latitude, card.row.longitude) : candApprox[k];
        found = { at: -1, card, id: card.row.id, d };
      }
      if (d <= ring) near.push(found);
    }
    if (near.length >= limit || ring >= radius) {
      near.sort((a, b) => a.d - b.d || a.id - b.id);
      if (near.length > limit) near.length = limit;
      looseCands.length = 0;
      return near;
    }
    grow = 2;
  }
}

const DISTANCE_KEY = Buffer.from(',"distance_km":');

/**
 * Writes `,"distance_km":…}` as JSON.stringify would write shownKm(d): from whole
 * hundredths, because turning a fraction into text costs more than the rest of a card.
 */
function writeDistance(out: Buffer, pos: number, d: number): number {
  pos += DISTANCE_KEY.copy(out, pos);
  const cents = Math.round(d * 100);
  let whole = Math.floor(cents / 100);
  const frac = cents - whole * 100;
  const from = pos;
  do {
    out[pos++] = 48 + (whole % 10);
    whole = Math.floor(whole / 10);
  } while (whole > 0);
  out.subarray(from, pos).reverse();
  if (frac > 0) {
    out[pos++] = 0x2e; // .
    out[pos++] = 48 + Math.floor(frac / 10);
    if (frac % 10 > 0) out[pos++] = 48 + (frac % 10);
  }
  out[pos++] = 0x7d; // }
  return pos;
}

// Room for ",\"distance_km\":" and a distance up to 20 000 km, with its brace.
const DISTANCE_ROOM = DISTANCE_KEY.length + 9;

/** The answer text of found cards: `head` + the cards as a JSON array + `tail`. */
export function answerText(ctx: AppContext, snap: Snapshot, found: Found[], head: Buffer, tail: Buffer): string {
  const p = snap.packed;
  const made: (Buffer | null)[] = [];
  let size = head.length + tail.length + 2 + found.length;
  for (const f of found) {
    let own: Buffer | null = null;
    if (f.card) {
      // A card with signed photo links is made now; a changed card has its own text.
      own = f.card.text ?? Buffer.from(JSON.stringify(toOutlet(ctx, f.card.row, f.card.photos, f.d)));
      size += own.length + DISTANCE_ROOM;
    } else {
      size += p.start[f.at + 1] - p.start[f.at] + p.schedules[p.schedule[f.at]].length + DISTANCE_ROOM;
    }
    made.push(own);
  }
  if (scratch.length < size) scratch = Buffer.allocUnsafeSlow(Math.max(size, scratch.length * 2));
  const out = scratch;
  let pos = head.copy(out, 0);
  out[pos++] = 0x5b; // [
  for (let k = 0; k < found.length; k++) {
    if (k > 0) out[pos++] = 0x2c; // ,
    const f = found[k];
    const own = made[k];
    if (own) {
      pos += own.copy(out, pos);
      if (f.card!.text) pos = writeDistance(out, pos, f.d);
      continue;
    }
    pos += p.text.copy(out, pos, p.start[f.at], p.mid[f.at]);
    pos += p.schedules[p.schedule[f.at]].copy(out, pos);
    pos += p.text.copy(out, pos, p.mid[f.at], p.start[f.at + 1]);
    pos = writeDistance(out, pos, f.d);
  }
  out[pos++] = 0x5d; // ]
  pos += tail.copy(out, pos);
  return out.toString('utf8', 0, pos);
}

// One answer is written at a time (no await in between) and leaves as a string.
let scratch = Buffer.allocUnsafeSlow(1 << 16);
