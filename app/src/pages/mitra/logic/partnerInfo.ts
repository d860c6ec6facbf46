import { textOf, type JsonObject } from '../../../core/network/envelope';
import type { PartnerProfileChanges } from '../../../features/partner/data/PartnerServicesApi';

/** The longest outlet description the server keeps. */
export const DESCRIPTION_MAX = 2000;

export const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;
export const SLOTS = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00'] as const;

/** What the section edits, as the raw profile holds it. */
export interface PartnerInfo {
  description: string;
  days: string[];
  slots: string[];
}

/** "Senin, Rabu" → ["Senin", "Rabu"]; an empty text → []. */
export function splitList(value: unknown): string[] {
  const text = textOf(value);
  if (text.trim() === '') return [];
  const out: string[] = [];
  for (const piece of text.split(',').map((p) => p.trim())) if (piece !== '' && !out.includes(piece)) out.push(piece);
  return out;
}

export function partnerInfoOf(profile: JsonObject): PartnerInfo {
  return { description: textOf(profile.description), days: splitList(profile.operating_days), slots: splitList(profile.operating_hours) };
}

/** Adds at the end or takes out. */
export function toggle(list: readonly string[], item: string): string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/**
 * Only what the partner changed since the section was filled, so a save never writes
 * another field back from an older copy of the profile.
 */
export function partnerInfoChanges(before: PartnerInfo, now: PartnerInfo): PartnerProfileChanges {
  const changes: PartnerProfileChanges = {};
  const description = now.description.trim();
  if (description !== before.description.trim()) changes.description = description;
  if (now.days.join(',') !== before.days.join(',')) changes.operating_days = now.days.join(',');
  if (now.slots.join(',') !== before.slots.join(',')) changes.operating_hours = now.slots.join(',');
  return changes;
}
