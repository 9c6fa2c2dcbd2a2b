// The replays kept on this machine under "ferrovane.replays.v1": the newest
// first, ten at most, and fewer when the store cannot hold ten. Read
// defensively: anything in the entry that is not a record is skipped.
import { REPLAY_STORE_KEY, REPLAY_TEXT_LIMIT, fitReplays, isReplayRecord, cleanRecord, readGuardedJson, withRecordFirst, type ReplayRecord } from '../../sync/replay';
import { store, tryWriteJson, type KeyValueStore } from '../../platform/storage';

/** The stored replays, newest first; an empty list when the entry is missing or unreadable. */
export function loadReplays(s: KeyValueStore = store()): ReplayRecord[] {
  let raw: string | null;
  try {
    raw = s.get(REPLAY_STORE_KEY);
  } catch {
    return [];
  }
  // Ten records of the largest readable size, and the list round them.
  const v = readGuardedJson(raw, REPLAY_TEXT_LIMIT * 10 + 64);
  if (!Array.isArray(v)) return [];
  return v.filter(isReplayRecord).map(cleanRecord);
}

/** Stores as many of the first records as fit, ten at most; false when not even one fits. */
export function writeReplays(list: readonly ReplayRecord[], s: KeyValueStore = store()): boolean {
  return fitReplays(list, (records) => tryWriteJson(s, REPLAY_STORE_KEY, records));
}

/** Stores the record first, before the others (one of the same `when` is replaced); whether it was kept. */
export function saveReplay(rec: ReplayRecord, s: KeyValueStore = store()): boolean {
  return writeReplays(withRecordFirst(loadReplays(s), rec), s);
}

/** Removes the record of that `when` from the store. */
export function deleteReplay(when: number, s: KeyValueStore = store()): void {
  writeReplays(loadReplays(s).filter((r) => r.when !== when), s);
}
