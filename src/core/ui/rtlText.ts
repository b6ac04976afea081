/** Languages whose texts read right to left (the layout itself stays left to right). */
export const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'iw']);

export function isRtlLanguage(languageCode: string): boolean {
  return RTL_LANGUAGES.has(languageCode.toLowerCase());
}

const MARK = 'data-vx-rtl';

function holdsText(el: Element): boolean {
  for (const n of el.childNodes) {
    if (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

function mark(el: Element): void {
  if (el.hasAttribute('dir') && !el.hasAttribute(MARK)) return;
  if (holdsText(el)) {
    el.setAttribute('dir', 'rtl');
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
 * keep left to right. Follows the tree as it changes; returns the undo.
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
