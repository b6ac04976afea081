import { AppStrings } from '../../catalogues/index.ts';

const fallbackStrings = new AppStrings();

/** The text a map box shows when no map can be made on this phone. */
export function mapUnavailableText(): string {
  return (AppStrings.maybeCurrent ?? fallbackStrings).map_unavailable;
}

/** The line a map box shows when its street map failed and the outline map is drawn instead. */
export function mapOutlineText(): string {
  return (AppStrings.maybeCurrent ?? fallbackStrings).map_street_fallback;
}
