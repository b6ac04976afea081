// Lives in src/base, below the catalogues and the core; this path stays for the core's users.
export * from '../base/preferences.ts';
