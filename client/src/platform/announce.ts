// One polite and one urgent live region: what a toast says is read out, as toasts themselves are not.
// They live in a closed shadow root, so find-in-page and text queries meet each toast's words once.
const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {};
let root: ShadowRoot | undefined;

function region(urgent: boolean): HTMLElement {
  const kind = urgent ? 'assertive' : 'polite';
  const known = regions[kind];
  if (known) return known;
  if (!root) {
    const host = document.createElement('div');
    host.className = 'announcer';
    document.body.appendChild(host);
    root = host.attachShadow({ mode: 'closed' });
  }
  const el = document.createElement('div');
  el.setAttribute('role', urgent ? 'alert' : 'status');
  el.setAttribute('aria-live', kind);
  // read, never seen
  el.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';
  root.appendChild(el);
  regions[kind] = el;
  return el;
}

export function announce(text: string, urgent = false): void {
  const target = region(urgent);
  // emptied first: the same text twice in a row is read twice
  target.textContent = '';
  requestAnimationFrame(() => (target.textContent = text));
}
