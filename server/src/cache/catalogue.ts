import type { CourseViewer } from '../presenters/index.js';
import { toCourseAnswer } from '../presenters/index.js';
import { listCourses, type CourseDetails } from '../repositories/courses.js';
import type { CourseStanding } from '../repositories/enrollments.js';
import type { Db } from '../db/schema.js';
import type { Course } from '@tamsora/contract';
import { SharedJson } from '../plugins/compression.js';
import { VersionedCache } from './versioned.js';

/** Whole answers kept per distinct set of standings; most students share a handful. */
const ANSWERS_KEPT = 256;

const viewerKey = (v: CourseViewer) => `${v.hasAccess ? 1 : 0}${v.enrollmentStatus ?? ''}`;

/**
 * The catalogue is the same for every caller but for each course's access and status, so each
 * course is serialised once per viewer variant and answers are joined from those fragments.
 * Everything is dropped when courses, contents or approved enrollments change.
 */
class CatalogueSnapshot {
  private readonly fragments = new Map<string, string>();
  private readonly answers = new Map<string, SharedJson>();

  constructor(
    readonly courses: CourseDetails[],
    private readonly serialize: (course: Course) => string,
  ) {}

  private fragment(d: CourseDetails, viewer: CourseViewer): string {
    const key = `${d.course.id}:${viewerKey(viewer)}`;
    let json = this.fragments.get(key);
    if (json === undefined) {
      json = this.serialize(toCourseAnswer(d, viewer));
      this.fragments.set(key, json);
    }
    return json;
  }

  answer(viewerOf: (courseId: number) => CourseViewer): SharedJson {
    const viewers = this.courses.map((d) => viewerOf(d.course.id));
    const key = viewers.map(viewerKey).join(',');
    let answer = this.answers.get(key);
    if (answer) {
      // Recently used last, so the oldest is the first out.
      this.answers.delete(key);
      this.answers.set(key, answer);
      return answer;
    }
    answer = new SharedJson(`[${this.courses.map((d, i) => this.fragment(d, viewers[i])).join(',')}]`);
    if (this.answers.size >= ANSWERS_KEPT) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
    return answer;
  }
}

/** Students whose standings are kept before starting afresh. */
const STANDINGS_KEPT = 50_000;

export class CatalogueCache {
  private readonly cache: VersionedCache<CatalogueSnapshot>;
  /**
   * Each student's standings under `staff_lists_version` as read with the session: every
   * enrollment insert, update or delete and every course change moves it.
   */
  private readonly standings = new Map<number, { version: number; byCourse: Map<number, CourseStanding> }>();

  /** `serialize` must be the route's own serialiser of one course, so bytes match the schema. */
  constructor(serialize: (course: Course) => string) {
    this.cache = new VersionedCache('catalogue_version', async (db) => {
      return new CatalogueSnapshot(await listCourses(db), serialize);
    });
  }

  async forViewer(db: Db, viewer: CourseViewer, version?: number): Promise<SharedJson> {
    return (await this.cache.get(db, version)).answer(() => viewer);
  }

  /** The answer per kept standings object, so a repeat skips building its 50-part key. */
  private readonly byStandings = new WeakMap<object, { snapshot: CatalogueSnapshot; answer: SharedJson }>();

  async forStudent(
    db: Db,
    student: { userId: number; listsVersion?: number },
    standings: (db: Db) => Promise<Map<number, CourseStanding>>,
    version?: number,
  ) {
    const [snapshot, byCourse] = await Promise.all([
      this.cache.get(db, version),
      this.standingsOf(db, student, standings),
    ]);
    const known = this.byStandings.get(byCourse);
    if (known?.snapshot === snapshot) return known.answer;
    const answer = snapshot.answer((courseId) => {
      const s = byCourse.get(courseId);
      return { hasAccess: s?.hasAccess ?? false, enrollmentStatus: s?.status ?? null };
    });
    this.byStandings.set(byCourse, { snapshot, answer });
    return answer;
  }

  private async standingsOf(
    db: Db,
    { userId, listsVersion }: { userId: number; listsVersion?: number },
    read: (db: Db) => Promise<Map<number, CourseStanding>>,
  ): Promise<Map<number, CourseStanding>> {
    if (listsVersion === undefined) return read(db);
    const kept = this.standings.get(userId);
    if (kept?.version === listsVersion) return kept.byCourse;
    const byCourse = await read(db);
    if (this.standings.size >= STANDINGS_KEPT) this.standings.clear();
    this.standings.set(userId, { version: listsVersion, byCourse });
    return byCourse;
  }
}
