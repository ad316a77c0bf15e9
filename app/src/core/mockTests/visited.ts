import { keyValueStore } from '@/core/platform/storage';

/** Which questions of an attempt the student has seen, kept on the device across reloads. */
const visitedKey = (attemptId: number) => `mock_attempt_visited_${attemptId}`;

/** The question ids saved for the attempt; a missing or damaged entry reads as none. */
export async function loadVisited(attemptId: number): Promise<number[]> {
  const saved = await keyValueStore().get(visitedKey(attemptId));
  if (!saved) return [];
  try {
    const value: unknown = JSON.parse(saved);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

export function saveVisited(attemptId: number, ids: Iterable<number>): Promise<void> {
  return keyValueStore().set(visitedKey(attemptId), JSON.stringify([...ids]));
}
