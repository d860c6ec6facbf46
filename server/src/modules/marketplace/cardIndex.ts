import Flatbush from 'flatbush';
import type { AppContext } from '../../context.js';
import { boundingBox, distanceKm } from '../geo/distance.js';
import { allApprovedPhotos, allBookableOutlets, bookableOutlets, cardChangesSince, cardVersion, photosOf, type OutletRow } from './repository.js';

/** What the search answer is made of, for one bookable outlet. */
export interface Card {
  row: OutletRow & { latitude: number; longitude: number };
  photos: string[];
}

// Changes read per check; more than this at once and rebuilding is cheaper than patching.
const CHANGES_PER_CHECK = 500;
// Cards patched in since the last build; past this the tree is rebuilt in the background.
const DELTA_LIMIT = 2000;

/** A static tree of the cards as of `version`, plus the cards changed since, which replace theirs in the tree. */
interface Snapshot {
  version: number;
  tree: Flatbush | null;
  cards: Card[];
  /** Outlets whose tree entry is out of date; their current card (if still bookable) is in `delta`. */
  replaced: Set<number>;
  delta: Map<number, Card>;
}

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

function located(row: OutletRow): row is Card['row'] {
  return row.latitude !== null && row.longitude !== null;
}

async function build(ctx: AppContext): Promise<Snapshot> {
  // The version first: a change landing during the reads is applied again afterwards, which is harmless.
  const version = await cardVersion(ctx.db);
  const [rows, photos] = await Promise.all([allBookableOutlets(ctx.db), allApprovedPhotos(ctx.db)]);
  const cards: Card[] = [];
  for (const row of rows) if (located(row)) cards.push({ row, photos: photos.get(row.id) ?? [] });
  let tree: Flatbush | null = null;
  if (cards.length > 0) {
    tree = new Flatbush(cards.length);
    for (const c of cards) tree.add(c.row.longitude, c.row.latitude);
    tree.finish();
  }
  return { version, tree, cards, replaced: new Set(), delta: new Map() };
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

async function applyChanges(ctx: AppContext, s: State): Promise<void> {
  const snap = s.snapshot!;
  const changes = await cardChangesSince(ctx.db, snap.version, CHANGES_PER_CHECK);
  if (changes.length === 0) return;
  if (changes.length === CHANGES_PER_CHECK || changes.some((c) => c.partner_id === null)) {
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
    const row = current.get(id);
    if (row) snap.delta.set(id, { row, photos: photos.get(id) ?? [] });
    else snap.delta.delete(id);
  }
  snap.version = changes[changes.length - 1].id;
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

/** Makes this process's indexes check before their next answer (after a local write). */
export function indexChanged(): void {
  localWrites++;
}

/** The nearest bookable cards within `radius` km, nearest first (ties by id), as the SQL path picks them. */
export function nearestCards(snap: Snapshot, lat: number, lng: number, radius: number, limit: number): { card: Card; d: number }[] {
  // Tree lookups are cheap and the exact distance is not: start small, so a dense town
  // measures little more than a page; distances carry over from ring to ring.
  const measured = new Map<Card, number>();
  for (let ring = Math.min(radius, 0.25); ; ring = Math.min(radius, ring * 2)) {
    const box = boundingBox(lat, lng, ring);
    const near: { card: Card; d: number }[] = [];
    const consider = (card: Card) => {
      let d = measured.get(card);
      if (d === undefined) measured.set(card, (d = distanceKm(lat, lng, card.row.latitude, card.row.longitude)));
      if (d <= ring) near.push({ card, d });
    };
    if (snap.tree) {
      for (const i of snap.tree.search(box.minLng, box.minLat, box.maxLng, box.maxLat)) {
        const card = snap.cards[i];
        if (!snap.replaced.has(card.row.id)) consider(card);
      }
    }
    for (const card of snap.delta.values()) {
      const { latitude: la, longitude: lo } = card.row;
      if (la >= box.minLat && la <= box.maxLat && lo >= box.minLng && lo <= box.maxLng) consider(card);
    }
    if (near.length >= limit || ring >= radius) {
      near.sort((a, b) => a.d - b.d || a.card.row.id - b.card.row.id);
      return near.slice(0, limit);
    }
  }
}
