export * from './common.js';
export * from './auth.js';
export * from './profile.js';
export * from './courses.js';
export * from './dashboard.js';
export * from './enrollments.js';
export * from './settings.js';
export * from './teachers.js';
