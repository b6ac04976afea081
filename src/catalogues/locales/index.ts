// One line per catalogue: the locale's data module under its registration name.
export { default as ar } from './ar.ts';
export { default as de } from './de.ts';
export { default as en } from './en.ts';
export { default as fa } from './fa.ts';
export { default as he } from './he.ts';
export { default as it } from './it.ts';
export { default as ja_JP } from './ja_JP.ts';
export { default as ko } from './ko.ts';
export { default as ru } from './ru.ts';
export { default as th } from './th.ts';
export { default as tr } from './tr.ts';
export { default as vi } from './vi.ts';
export { default as zh } from './zh.ts';
export { default as zh_HK } from './zh_HK.ts';
export { default as zh_TW } from './zh_TW.ts';
