import type { RouteDoc } from './route-doc.js';

/** Offline copies of lectures and notes. */
export const OFFLINE_ROUTE_DOCS: Record<string, RouteDoc> = {
  'POST /api/offline/licenses': {
    summary: "A licence (key and expiry) to keep a lecture or PDF note on this session's device",
    tag: 'offline',
    refusals: [409, 422],
  },
  'POST /api/offline/licenses/:id/renew': {
    summary: 'A new expiry for a licence of this session; 403/404/410 once access has ended',
    tag: 'offline',
    refusals: [410],
  },
  'GET /api/admin/students/:id/offline-licenses': {
    summary: "A student's live offline licences (never the keys), for the device view",
    tag: 'offline',
  },
};
