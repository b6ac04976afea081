import type { SimpleKey, ValueKey, ValueMessages } from './messageKeys.ts';

/** A value placed into a message: integers print as their decimal digits, texts unchanged. */
export type MessageValue = string | number;

/**
 * One locale's texts as its data module writes them: a fixed text for a simple key, a function
 * of the key's values (see `ValueMessages`) for a value key. A key left out falls back to the
 * English default of the getter.
 */
export type CatalogueTable = { readonly [K in SimpleKey]?: string } & { readonly [K in ValueKey]?: ValueMessages[K] };

/** A table that carries every key (English, Simplified Chinese). */
export type CompleteCatalogueTable = { readonly [K in SimpleKey]: string } & { readonly [K in ValueKey]: ValueMessages[K] };

/** A catalogue's message: applied to exactly the values its key takes. */
export type MessageFunction = (...values: MessageValue[]) => string;

function fixedText(key: string, text: string): MessageFunction {
  return (...values) => {
    if (values.length !== 0) throw new RangeError(`message ${key} takes no values, got ${values.length}`);
    return text;
  };
}

function valueMessage(key: string, fn: (...values: MessageValue[]) => string): MessageFunction {
  const arity = fn.length;
  return (...values) => {
    if (values.length !== arity) throw new RangeError(`message ${key} takes ${arity} values, got ${values.length}`);
    return fn(...values);
  };
}

/**
 * A catalogue: the messages of one locale, registered under `localeName`. Its map is built whole
 * from the table when the catalogue is made and never changes afterwards.
 */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageFunction>;

  constructor(
    readonly localeName: string,
    table: CatalogueTable,
  ) {
    const messages = new Map<string, MessageFunction>();
    for (const [key, entry] of Object.entries(table) as [string, string | ((...v: MessageValue[]) => string)][]) {
      messages.set(key, typeof entry === 'string' ? fixedText(key, entry) : valueMessage(key, entry));
    }
    this.messages = messages;
  }

  /** The message function stored under `key`, or undefined when this catalogue lacks the key. */
  lookup(key: string): MessageFunction | undefined {
    return this.messages.get(key);
  }
}
