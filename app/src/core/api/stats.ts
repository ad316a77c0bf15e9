/** `DashboardStats` as a map; an answer that is not a JSON object is a failure. */
export { fetchDashboardStats as fetchStats } from './dashboard';
