/** What the document says of one route beyond its schema (kept apart so every table can use it). */

/** How a route is called: with the session token, without, or either (answers differ). */
export type RouteSecurity = 'bearer' | 'none' | 'optional';

export interface RouteDoc {
  summary: string;
  tag?: string;
  /** Only where the guard cannot be read off the route (checks inside the handler). */
  security?: RouteSecurity;
  /** Refusals beyond those the guard and the schemas imply (401, 403, 404, 422). */
  refusals?: number[];
  /** Answers that are bytes rather than JSON, by status. */
  binary?: Record<string, Record<string, unknown>>;
}
