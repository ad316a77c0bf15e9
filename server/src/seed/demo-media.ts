// The media generators are shared with the browser tests; the seed takes them from there.
export * from '@tamsora/contract/media-fixtures';
