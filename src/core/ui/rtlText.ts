/** Languages whose texts read right to left (the layout itself stays left to right). */
export const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'iw']);

export function isRtlLanguage(languageCode: string): boolean {
  return RTL_LANGUAGES.has(languageCode.toLowerCase());
}

const MARK = 'data-vx-rtl';

/** Letters of the right-to-left scripts (Hebrew, Arabic and their presentation forms). */
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/** The element's own text (not its children's). */
function ownText(el: Element): string {
  let text = '';
  for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) text += n.textContent ?? '';
  return text;
}

/**
 * The base direction of an element's own text: right to left when it holds a letter of a
 * right-to-left script; a text without one is data (a time, a number, a device id, a version, a
 * Latin name) and keeps its own left-to-right order.
 */
export function textDirectionOf(text: string): 'rtl' | 'ltr' | null {
  if (text.trim() === '') return null;
  return RTL_LETTER.test(text) ? 'rtl' : 'ltr';
}

function mark(el: Element): void {
  if (el.hasAttribute('dir') && !el.hasAttribute(MARK)) return;
  const direction = textDirectionOf(ownText(el));
  if (direction) {
    el.setAttribute('dir', direction);
    el.setAttribute(MARK, '');
  } else if (el.hasAttribute(MARK)) {
    el.removeAttribute('dir');
    el.removeAttribute(MARK);
  }
}

function markTree(root: Element): void {
  mark(root);
  for (const el of root.querySelectorAll('*')) mark(el);
}

/**
 * Gives every element that holds text of its own a right-to-left base direction, so a text that
 * opens with a Latin term or ends with punctuation reads correctly, while containers (the layout)
 * keep left to right; an element whose text is data is set left to right, so "2024-03-05 09:05:07"
 * and "13800138000" read in their own order. Follows the tree as it changes; returns the undo.
 */
export function applyRtlTextDirection(root: Element): () => void {
  markTree(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') {
        if (r.target.parentElement) mark(r.target.parentElement);
        continue;
      }
      if (r.target instanceof Element) mark(r.target);
      for (const n of r.addedNodes) if (n instanceof Element) markTree(n);
    }
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  return () => {
    observer.disconnect();
    for (const el of root.querySelectorAll(`[${MARK}]`)) {
      el.removeAttribute('dir');
      el.removeAttribute(MARK);
    }
  };
}
