/**
 * The renderer's code, asked for before the rest of the first script is evaluated: it is fetched
 * and evaluated while start-up waits for its files, and the first frame awaits it.
 */
export const reactDomClient = import('./renderer.ts');
