/**
 * A plain message in the page before (or instead of) the app: no boot configuration, or the app
 * open in another window. Deliberately outside React so it shows even when the app cannot start.
 */
const ID = 'kadovix-message';

export function showPageMessage(text: string): void {
  let el = document.getElementById(ID);
  if (!el) {
    el = document.createElement('div');
    el.id = ID;
    el.setAttribute('role', 'status');
    el.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;' +
      'text-align:center;color:#e6e1e5;background:#000;font:16px Apple, sans-serif;z-index:10';
    document.body.appendChild(el);
  }
  el.textContent = text;
}

export function hidePageMessage(): void {
  document.getElementById(ID)?.remove();
}
