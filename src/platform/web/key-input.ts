/**
 * Keyboard keys in a browser: key presses on the page that no focused text field takes. Keys
 * with Ctrl or Meta stay the browser's (copy, reload, …).
 */
import type { KeyInput, KeyPress } from '../key-input';

const TEXT_INPUTS = new Set(['text', 'search', 'url', 'email', 'password', 'number', 'tel']);

function pressOf(e: KeyboardEvent): KeyPress {
  const el = document.activeElement;
  const tag = el?.tagName ?? '';
  const typing =
    tag === 'TEXTAREA' ||
    (tag === 'INPUT' && TEXT_INPUTS.has((el as HTMLInputElement).type)) ||
    (el as HTMLElement | null)?.isContentEditable === true;
  const onControl =
    !typing &&
    el !== null &&
    el !== document.body &&
    (tag === 'BUTTON' || tag === 'A' || tag === 'INPUT' || el.getAttribute('role') !== null);
  return { key: e.key, ctrl: e.ctrlKey, alt: e.altKey, meta: e.metaKey, typing, onControl };
}

export const webKeyInput = {
  listen(handler: (press: KeyPress) => boolean): () => void {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing) return;
      if (handler(pressOf(e))) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
} satisfies KeyInput;
