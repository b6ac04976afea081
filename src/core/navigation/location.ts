/**
 * Route patterns and locations. A pattern's segments that begin with ":" are path parameters; a
 * route's name is its path up to the first parameter. Parameter values are percent-encoded into
 * the location, so a value may hold "/" and still come back whole.
 */

export type Params = Readonly<Record<string, string>>;

/** What a page is given: its route, the parameters of its location and the extra object. */
export interface NavState {
  /** The route's name ("/deviceSetting" for "/deviceSetting/:deviceid"). */
  readonly name: string;
  /** The route's path pattern. */
  readonly path: string;
  /** The full location, path and query, as it appears in the address bar. */
  readonly location: string;
  readonly pathParameters: Params;
  readonly queryParameters: Params;
  readonly extra: unknown;
}

/** The name of a route: its path up to its first parameter, without a trailing "/". */
export function routeNameOf(pattern: string): string {
  const i = pattern.indexOf('/:');
  return i < 0 ? pattern : pattern.slice(0, i) || '/';
}

/** The path parameters a pattern declares, in order. */
export function patternParameters(pattern: string): string[] {
  return pattern
    .split('/')
    .filter((s) => s.startsWith(':'))
    .map((s) => s.slice(1));
}

export class MissingParameterError extends Error {
  constructor(
    readonly route: string,
    readonly parameter: string,
  ) {
    super(`route ${route} needs the parameter "${parameter}"`);
    this.name = 'MissingParameterError';
  }
}

/** Builds the location of a pattern; every path parameter must be given. */
export function buildLocation(pattern: string, pathParameters: Params = {}, queryParameters: Params = {}): string {
  const path = pattern
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg;
      const key = seg.slice(1);
      const value = pathParameters[key];
      if (value === undefined) throw new MissingParameterError(pattern, key);
      return encodeURIComponent(value);
    })
    .join('/');
  const query = new URLSearchParams(Object.entries(queryParameters)).toString();
  return query ? `${path}?${query}` : path;
}

/** Splits a location into its path (without a trailing "/") and its query parameters. */
export function splitLocation(location: string): { path: string; query: Record<string, string> } {
  const hash = location.indexOf('#');
  const bare = hash >= 0 ? location.slice(0, hash) : location;
  const q = bare.indexOf('?');
  let path = q >= 0 ? bare.slice(0, q) : bare;
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const query: Record<string, string> = {};
  if (q >= 0) for (const [k, v] of new URLSearchParams(bare.slice(q + 1))) query[k] ??= v;
  return { path, query };
}

/** Matches a location against a pattern; gives the decoded parameters, or null. */
export function matchLocation(
  pattern: string,
  location: string,
): { pathParameters: Record<string, string>; queryParameters: Record<string, string> } | null {
  const { path, query } = splitLocation(location);
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const pathParameters: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      if (h === '') return null;
      try {
        pathParameters[w.slice(1)] = decodeURIComponent(h);
      } catch {
        return null;
      }
    } else if (w !== h) {
      return null;
    }
  }
  return { pathParameters, queryParameters: query };
}
