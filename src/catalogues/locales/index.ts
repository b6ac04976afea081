// One line per catalogue: the locale's data module under its registration name.
export { default as en } from './en.ts';
