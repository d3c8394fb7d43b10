import type { LinkSharing } from '../types';

/**
 * Web Share where the browser has it (phones, and desktops on Windows, macOS and ChromeOS), and
 * the Clipboard API, with the older copy command for browsers that refuse it (an insecure page,
 * a document without the focus).
 */
export const webSharing = {
  async share(link) {
    if (typeof navigator.share !== 'function') return 'unavailable';
    if (typeof navigator.canShare === 'function' && !navigator.canShare(link)) return 'unavailable';
    try {
      await navigator.share(link);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture left, a policy): the caller copies instead.
      return 'unavailable';
    }
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyByCommand(text);
    }
  },
} satisfies LinkSharing;

function copyByCommand(text: string): boolean {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus();
  }
}
