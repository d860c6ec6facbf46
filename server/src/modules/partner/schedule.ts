// Operating days and hours are stored normalised: days as a comma list of
// Indonesian day names in week order, hours as a comma list of "HH:MM" slot
// starts. Free texts that partners type ("Senin - Sabtu", "08.00 - 17.00")
// are turned into that form on write, so every outlet stays bookable.

export const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;
export type DayName = (typeof DAY_NAMES)[number];

/** Slot length of one booking, in minutes; hour ranges are cut into slots of this size. */
export const SLOT_MINUTES = 60;

const DAY_ALIASES: Record<string, number> = {
  senin: 0, sen: 0, monday: 0, mon: 0,
  selasa: 1, sel: 1, tuesday: 1, tue: 1,
  rabu: 2, rab: 2, wednesday: 2, wed: 2,
  kamis: 3, kam: 3, thursday: 3, thu: 3,
  jumat: 4, "jum'at": 4, 'jum’at': 4, jum: 4, friday: 4, fri: 4,
  sabtu: 5, sab: 5, saturday: 5, sat: 5,
  minggu: 6, ahad: 6, min: 6, sunday: 6, sun: 6,
};

const EVERY_DAY = /^(setiap|tiap|semua)\s+hari$|^everyday$|^every\s+day$|^full\s+day$/;
const RANGE_SEP = /\s*(?:-|–|—|s\/d|s\.d\.?|sampai(?:\s+dengan)?|hingga|to)\s*/;

function dayIndex(word: string): number | null {
  const w = word.trim().toLowerCase().replace(/\.$/, '');
  return w in DAY_ALIASES ? DAY_ALIASES[w] : null;
}

/** Day indexes (0 = Senin … 6 = Minggu) named by a free text, or null when it cannot be understood. */
export function parseDays(input: string): number[] | null {
  const text = input.trim().toLowerCase().replace(/\s+/g, ' ');
  if (!text) return null;
  if (EVERY_DAY.test(text)) return [0, 1, 2, 3, 4, 5, 6];
  const picked = new Set<number>();
  for (const raw of text.split(/\s*(?:,|;|&|\/(?!d)|\bdan\b)\s*/)) {
    const piece = raw.trim();
    if (!piece) continue;
    if (EVERY_DAY.test(piece)) return [0, 1, 2, 3, 4, 5, 6];
    const parts = piece.split(RANGE_SEP).filter((p) => p !== '');
    if (parts.length === 1) {
      const d = dayIndex(parts[0]);
      if (d === null) return null;
      picked.add(d);
    } else if (parts.length === 2) {
      const a = dayIndex(parts[0]);
      const b = dayIndex(parts[1]);
      if (a === null || b === null) return null;
      // A range may wrap over the week's end (Jumat - Senin).
      for (let i = a; ; i = (i + 1) % 7) {
        picked.add(i);
        if (i === b) break;
      }
    } else {
      return null;
    }
  }
  if (picked.size === 0) return null;
  return [...picked].sort((x, y) => x - y);
}

/** "Senin - Sabtu" → "Senin,Selasa,Rabu,Kamis,Jumat,Sabtu"; null when the text names no days. */
export function normaliseDays(input: string): string | null {
  const days = parseDays(input);
  return days ? days.map((d) => DAY_NAMES[d]).join(',') : null;
}

/** Minutes after midnight of "8", "08.00", "8:30"; 24:00 only when allowed (a range's end). */
function parseClock(token: string, allow24: boolean): number | null {
  const m = /^(\d{1,2})(?:[.:](\d{2}))?$/.exec(token.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  if (min > 59) return null;
  if (h === 24 && min === 0 && allow24) return 24 * 60;
  if (h > 23) return null;
  return h * 60 + min;
}

const fmt = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Slot starts in minutes after midnight named by a free text, or null when it cannot be understood. */
export function parseHours(input: string): number[] | null {
  const text = input
    .trim()
    .toLowerCase()
    .replace(/\b(wib|wita|wit)\b/g, ' ')
    .replace(/\b(pukul|jam|buka)\b/g, (w, _g, off: number, s: string) =>
      // "24 jam" is a whole day; elsewhere these words are filler.
      w === 'jam' && /24\s*$/.test(s.slice(0, off)) ? w : ' ',
    )
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return null;
  if (/^24 ?jam$|^24\/7$/.test(text)) return Array.from({ length: 24 }, (_, i) => i * 60);
  const starts = new Set<number>();
  for (const raw of text.split(/\s*[,;]\s*|\s+dan\s+/)) {
    const piece = raw.trim();
    if (!piece) continue;
    const parts = piece.split(RANGE_SEP).filter((p) => p !== '');
    if (parts.length === 1) {
      const t = parseClock(parts[0], false);
      if (t === null) return null;
      starts.add(t);
    } else if (parts.length === 2) {
      const from = parseClock(parts[0], false);
      const to = parseClock(parts[1], true);
      // Overnight ranges would put slots on the next calendar day: not understood.
      if (from === null || to === null || to <= from) return null;
      // Only slots that end by closing time.
      if (to - from < SLOT_MINUTES) return null;
      for (let t = from; t + SLOT_MINUTES <= to; t += SLOT_MINUTES) starts.add(t);
    } else {
      return null;
    }
  }
  if (starts.size === 0) return null;
  return [...starts].sort((x, y) => x - y);
}

/** "08.00 - 17.00" → "08:00,09:00,…,16:00"; null when the text names no times. */
export function normaliseHours(input: string): string | null {
  const starts = parseHours(input);
  return starts ? starts.map(fmt).join(',') : null;
}

/** Day names of a stored value; an unset value means every day. */
export function storedDays(stored: string | null | undefined): DayName[] {
  if (!stored || !stored.trim()) return [...DAY_NAMES];
  return [...remembered(daysOf, stored, () => (parseDays(stored) ?? []).map((d) => DAY_NAMES[d]))];
}

// Every booking and slot list reads an outlet's stored days and hours again; the texts are few.
const daysOf = new Map<string, DayName[]>();
const hoursOf = new Map<string, string[]>();
function remembered<T>(kept: Map<string, T>, key: string, make: () => T): T {
  let value = kept.get(key);
  if (value === undefined) {
    if (kept.size >= 1000) kept.clear();
    kept.set(key, (value = make()));
  }
  return value;
}

/** "HH:MM" slot starts of a stored value; an unset value means the usual 08.00 - 17.00. */
export function storedHours(stored: string | null | undefined): string[] {
  const text = stored && stored.trim() ? stored : '08:00-17:00';
  return [...remembered(hoursOf, text, () => (parseHours(text) ?? []).map(fmt))];
}
