export * from './common.js';
export * from './rules.js';
export * from './auth.js';
export * from './profile.js';
export * from './courses.js';
export * from './dashboard.js';
export * from './enrollments.js';
