export * from './read.ts';
export * from './messages.ts';
