import { asMap, textOr } from './values';

/** What an activity is about; decides its icon and colours. */
export type ActivityKind = 'pdf' | 'video' | 'course' | 'enrollmentVerified' | 'enrollmentNew' | 'other';

/** One entry of the `GET /admin/activities` feed, with the defaults filled in. */
export interface ActivityEntry {
  kind: ActivityKind;
  title: string;
  subtitle: string;
  timeAgo: string;
}

function kindOf(type: unknown, icon: unknown): ActivityKind {
  switch (type) {
    case 'pdf':
    case 'video':
    case 'course':
      return type;
    case 'enrollment':
      return icon === 'verified' ? 'enrollmentVerified' : 'enrollmentNew';
    default:
      return 'other';
  }
}

export function readActivityEntry(raw: unknown): ActivityEntry {
  const map = asMap(raw) ?? {};
  return {
    kind: kindOf(map.type, map.icon),
    title: textOr(map.title, 'Activity'),
    subtitle: textOr(map.subtitle, ''),
    timeAgo: textOr(map.time_ago, 'Recently'),
  };
}

/** The feed in server order, or null when the answer is not a JSON array. */
export function readActivityFeed(decoded: unknown): ActivityEntry[] | null {
  return Array.isArray(decoded) ? decoded.map(readActivityEntry) : null;
}
