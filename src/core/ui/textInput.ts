import { ChangeNotifier } from '../../base/notifier.ts';

/** The keyboard a text field asks for. */
export type KeyboardKind =
  | 'text'
  | 'multiline'
  | 'number'
  | 'numberSigned'
  | 'numberDecimal'
  | 'phone'
  | 'visiblePassword'
  | 'emailAddress'
  | 'url'
  | 'name'
  | 'datetime';

const cjkIdeographs = new RegExp('[\\u4e00-\\u9fff\\u3400-\\u4dbf\\uf900-\\ufaff]', 'g');
const commonHanzi = /[一-龥]/g;

/**
 * The filters of the app's text field, applied to every edit. Without restriction only line
 * terminators go (what ".*" matches is kept); with it, number and phone fields keep digits only,
 * visible-password fields drop CJK ideographs and every other field drops common Chinese characters.
 */
export function filterInput(text: string, kind: KeyboardKind, restrict: boolean): string {
  if (!restrict) return (text.match(/.*/g) ?? []).join('');
  if (kind === 'number' || kind === 'phone') return (text.match(/[0-9]/g) ?? []).join('');
  if (kind === 'visiblePassword') return text.replace(cjkIdeographs, '');
  return text.replace(commonHanzi, '');
}

/** The text of a field, which the page that owns it reads and sets. */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(initial = '') {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Returns an error text for a value, or undefined when it is valid. */
export type Validator = (value: string) => string | undefined;

/** A group of fields the page validates together. */
export class FormController {
  private readonly fields = new Set<{ validate(): boolean }>();

  register(field: { validate(): boolean }): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field and shows their errors; true when all are valid. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) ok = f.validate() && ok;
    return ok;
  }
}
