export { asMap, textOr, type JsonMap } from './values';
export { isPaidCourse } from './course';
export { statText, type DashboardStatKey } from './stats';
export { unreadCount } from './notifications';
export { readBannerSettings, type BannerSettings } from './settings';
export { readActivityEntry, readActivityFeed, type ActivityEntry, type ActivityKind } from './activity';
