/**
 * Snoozes that have not rung yet, kept on the phone. A full re-arm cancels every alarm and
 * notification, snoozes included; this list lets it arm them again for the time they have left, so
 * opening the app during a snooze never silently drops the reminder.
 */
import { createKeyedQueue } from '../lib/concurrency';
import { keyValueStore } from '../platform/keyValueStore';
import { groupedRowId, parseGroupedRows } from './medicationFormats';

export const PENDING_SNOOZES_KEY = '@pending_snoozes';

export type PendingSnooze = {
  /** The signed-in user who snoozed; another user's snoozes are never armed. */
  userId: string;
  /** The id the snooze was armed under: a medication id, or a group's alarm id. */
  id: string;
  name: string;
  dosage: string;
  imageUrl: string;
  /** The picture a notification carries: only the one its caller gave as `imageUrl`. */
  notificationImageUrl: string;
  alarmSound: string;
  groupedMedsJson: string;
  instructions: string | null;
  /** When it rings, in milliseconds since the epoch. */
  dueAt: number;
};

function isPendingSnooze(value: unknown): value is PendingSnooze {
  const entry = value as Partial<PendingSnooze> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.userId === 'string' &&
    typeof entry.id === 'string' &&
    typeof entry.name === 'string' &&
    typeof entry.dosage === 'string' &&
    typeof entry.dueAt === 'number' &&
    Number.isFinite(entry.dueAt)
  );
}

/** The stored list; an unreadable list reads as empty. */
export async function readPendingSnoozes(): Promise<PendingSnooze[]> {
  try {
    const text = await keyValueStore.getItem(PENDING_SNOOZES_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isPendingSnooze) : [];
  } catch (error) {
    console.warn('Could not read pending snoozes:', error);
    return [];
  }
}

async function writePendingSnoozes(entries: PendingSnooze[]): Promise<void> {
  if (entries.length === 0) await keyValueStore.removeItem(PENDING_SNOOZES_KEY);
  else await keyValueStore.setItem(PENDING_SNOOZES_KEY, JSON.stringify(entries));
}

// Every change of the list reads and writes it whole, so changes run one after another: a snooze
// added while a re-arm prunes the list is never written over.
const changes = createKeyedQueue();

/** Replaces the list by what `change` makes of it, after every earlier change; answers the new list. */
export function changePendingSnoozes(change: (entries: PendingSnooze[]) => PendingSnooze[]): Promise<PendingSnooze[]> {
  return changes(PENDING_SNOOZES_KEY, async () => {
    const entries = await readPendingSnoozes();
    const changed = change(entries);
    if (changed.length !== entries.length || changed.some((entry, index) => entry !== entries[index])) {
      await writePendingSnoozes(changed);
    }
    return changed;
  });
}

/** Adds a snooze; a newer snooze under the same id replaces the older one. */
export async function addPendingSnooze(entry: PendingSnooze): Promise<void> {
  await changePendingSnoozes((entries) => [
    ...entries.filter((old) => !(old.id === entry.id && old.userId === entry.userId)),
    entry,
  ]);
}

/** A group snooze's rows (none when unreadable); null for a single medication's snooze. */
function groupRows(entry: PendingSnooze): unknown[] | null {
  if (!entry.groupedMedsJson) return null;
  try {
    return parseGroupedRows(entry.groupedMedsJson);
  } catch {
    return [];
  }
}

/**
 * The snoozes still worth ringing for this user: not yet due, and reminding of at least one of the
 * medications that are still active. A group keeps only its active medications.
 */
export function snoozesToRearm(entries: PendingSnooze[], userId: string, activeMedicationIds: Set<string>, now: number): PendingSnooze[] {
  const kept: PendingSnooze[] = [];
  const isActive = (row: unknown) => activeMedicationIds.has(groupedRowId(row));
  for (const entry of entries) {
    if (entry.userId !== userId || entry.dueAt <= now) continue;
    const rows = groupRows(entry);
    if (!rows) {
      if (activeMedicationIds.has(entry.id)) kept.push(entry);
      continue;
    }
    const activeRows = rows.filter(isActive);
    if (activeRows.length === 0) continue;
    kept.push(activeRows.length === rows.length ? entry : { ...entry, groupedMedsJson: JSON.stringify(activeRows) });
  }
  return kept;
}

/**
 * The list once the medications in `takenIds` have been taken: a snooze of one of them is dropped,
 * and a group's snooze keeps only the medications still to take (dropped when none is left).
 */
export function snoozesAfterTaken(entries: PendingSnooze[], userId: string, takenIds: ReadonlySet<string>): PendingSnooze[] {
  const kept: PendingSnooze[] = [];
  for (const entry of entries) {
    if (entry.userId !== userId) {
      kept.push(entry);
      continue;
    }
    const rows = groupRows(entry);
    if (!rows) {
      if (!takenIds.has(entry.id)) kept.push(entry);
      continue;
    }
    const left = rows.filter((row) => !takenIds.has(groupedRowId(row)));
    if (left.length === rows.length) kept.push(entry);
    else if (left.length > 0) kept.push({ ...entry, groupedMedsJson: JSON.stringify(left) });
  }
  return kept;
}
