// One polite and one urgent live region: what a toast says is read out, as toasts themselves are not.
const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {};

export function announce(text: string, urgent = false): void {
  const kind = urgent ? 'assertive' : 'polite';
  let region = regions[kind];
  if (!region) {
    region = document.createElement('div');
    region.className = 'sr-only';
    region.setAttribute('role', urgent ? 'alert' : 'status');
    region.setAttribute('aria-live', kind);
    document.body.appendChild(region);
    regions[kind] = region;
  }
  const target = region;
  // emptied first: the same text twice in a row is read twice
  target.textContent = '';
  requestAnimationFrame(() => (target.textContent = text));
}
