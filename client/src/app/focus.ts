// Where keyboard and screen-reader focus goes: to the new screen's heading after every push, back and
// tab switch; into a pop-up when it opens, kept there, and back to the control that opened it.
import type { Navigator } from './navigator';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');
/** The kit's pop-ups that are dialogs: toasts and notices are announcements, not places to go. */
const POPUP = '.van-popup:not(.van-toast):not(.van-notify)';

const ROLE_CONTROL = '[role=button], [role=checkbox], [role=radio], [role=tab], [role=link]';
const NATIVE = 'a[href], button, input, select, textarea, summary';

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
const focusables = (root: Element) => Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);

function topScreen(doc: Document): HTMLElement | undefined {
  return Array.from(doc.querySelectorAll<HTMLElement>('.screen')).filter(shown).pop();
}

/** The screen's title: a heading of its own, the title bar's text, else its content. */
function headingOf(screen: HTMLElement): HTMLElement | null {
  return screen.querySelector<HTMLElement>('h1, [role=heading], .van-nav-bar__title') ?? screen.querySelector<HTMLElement>('main');
}

export function focusScreens(nav: Navigator, doc: Document = document): void {
  let asked = 0;
  nav.onEvent((e) => {
    if (e.kind === 'exit') return;
    const mine = ++asked;
    // The screen's view may still be on its way: look again on the next frames, for a while.
    let frames = 0;
    const look = () => {
      if (mine !== asked) return;
      const screen = topScreen(doc);
      // a screen that placed focus itself (the search field) keeps it
      if (screen && doc.activeElement && doc.activeElement !== doc.body && screen.contains(doc.activeElement)) return;
      const heading = screen && headingOf(screen);
      if (heading && shown(heading) && (heading.tagName !== 'MAIN' || frames > 30)) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.classList.add('screen-heading');
        heading.focus({ preventScroll: true });
      } else if (frames++ < 120) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Closes a pop-up the way a tap beside it or on its cancel button would. */
function close(popup: HTMLElement) {
  const cancel = popup.querySelector<HTMLElement>('.van-dialog__cancel') ?? popup.querySelector<HTMLElement>('.van-dialog__confirm');
  if (popup.classList.contains('van-dialog')) return cancel?.click();
  const overlay = popup.previousElementSibling;
  if (overlay?.classList.contains('van-overlay')) return (overlay as HTMLElement).click();
  const icon = popup.querySelector<HTMLElement>('.van-popup__close-icon, .van-image-preview__close-icon');
  if (icon) return icon.click();
  if (popup.classList.contains('van-image-preview')) popup.click();
}

/** A name for a dialog from its title, else from its first line of text. */
function nameOf(popup: HTMLElement): string {
  const title = popup.querySelector('.van-dialog__header, h1, h2, h3, [class*=title], [class*=head]');
  const text = (title?.textContent || popup.textContent || '').replace(/\s+/g, ' ').trim();
  return text.length > 60 ? text.slice(0, 60) + '…' : text;
}

/**
 * Makes every pop-up of the kit a dialog: named, taking focus when it opens, keeping it while open,
 * closing on Escape at once and handing focus back to its opener when it closes.
 */
export function managePopups(closeLabel: () => string, doc: Document = document): () => void {
  const open = new Map<HTMLElement, HTMLElement | null>();

  function scan() {
    // The kit's overlays and close icons are buttons without a name; its picker lists hold buttons, not items.
    for (const control of doc.querySelectorAll<HTMLElement>('.van-overlay[role=button], .van-popup__close-icon[role=button]'))
      if (!control.hasAttribute('aria-label')) control.setAttribute('aria-label', closeLabel());
    for (const list of doc.querySelectorAll<HTMLElement>('.van-picker-column > ul:not([role])')) list.setAttribute('role', 'presentation');
    // Controls drawn as elements with a role: in the Tab order, like the buttons they stand for.
    for (const control of doc.querySelectorAll<HTMLElement>(ROLE_CONTROL))
      if (!control.hasAttribute('tabindex') && !control.matches(NATIVE)) control.setAttribute('tabindex', '0');
    for (const popup of doc.querySelectorAll<HTMLElement>(POPUP)) {
      const isOpen = shown(popup);
      if (isOpen && !open.has(popup)) {
        const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
        open.set(popup, opener);
        popup.setAttribute('role', 'dialog');
        popup.setAttribute('aria-modal', 'true');
        // the kit's dialog points aria-labelledby at its title text, not at an element
        const by = popup.getAttribute('aria-labelledby');
        if (by && !doc.getElementById(by)) popup.removeAttribute('aria-labelledby');
        if (!popup.hasAttribute('aria-label') && !popup.hasAttribute('aria-labelledby')) popup.setAttribute('aria-label', nameOf(popup));
        if (!popup.contains(doc.activeElement)) {
          const first = focusables(popup)[0];
          if (first) first.focus({ preventScroll: true });
          else {
            popup.setAttribute('tabindex', '-1');
            popup.focus({ preventScroll: true });
          }
        }
      }
    }
    for (const [popup, opener] of open) {
      if (shown(popup)) continue;
      open.delete(popup);
      const inside = doc.activeElement === doc.body || !doc.activeElement || popup.contains(doc.activeElement);
      if (inside && opener && shown(opener)) opener.focus({ preventScroll: true });
    }
  }

  const topPopup = () => Array.from(open.keys()).pop();

  function onKey(e: KeyboardEvent) {
    scan();
    const popup = topPopup();
    if (!popup) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close(popup);
    } else if (e.key === 'Tab') {
      const items = focusables(popup);
      if (!items.length) return e.preventDefault();
      const at = items.indexOf(doc.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 || at < 0 ? 0 : at + 1;
      e.preventDefault();
      items[next].focus();
    }
  }

  // Focus that leaves an open pop-up (a tap behind it, a script) is brought back.
  function onFocusIn(e: FocusEvent) {
    const popup = topPopup();
    const target = e.target as Node | null;
    if (popup && shown(popup) && target && !popup.contains(target) && !(target as Element).closest?.('.van-toast, .van-notify'))
      (focusables(popup)[0] ?? popup).focus({ preventScroll: true });
  }

  // Enter and Space work these as they work a button (the kit's tick boxes and radios among them),
  // unless the control's own handler took the key already.
  function onActivate(e: KeyboardEvent) {
    const target = e.target as HTMLElement | null;
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ')) return;
    if (!target?.matches?.(ROLE_CONTROL) || target.matches(NATIVE)) return;
    e.preventDefault();
    target.click();
  }

  let pending = false;
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      scan();
    });
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('keydown', onActivate);
  doc.addEventListener('focusin', onFocusIn);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('keydown', onActivate);
    doc.removeEventListener('focusin', onFocusIn);
  };
}
