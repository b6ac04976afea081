import type { SimpleKey, ValueKey } from '../messageKeys.ts';

/** A literal piece of a value message, or the position (1 or 2) of a value placed there. */
export type Piece = string | 1 | 2;

/**
 * The texts a locale's description fixes, which the conformance suite holds its catalogue to
 * byte for byte: the fixed texts it quotes, and the pieces of all fifteen value messages.
 */
export interface GivenTexts {
  readonly texts: { readonly [K in SimpleKey]?: string };
  readonly values: { readonly [K in ValueKey]: readonly Piece[] };
}
