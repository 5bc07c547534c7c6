const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Trap {
  readonly root: HTMLElement;
  readonly opener: Element | null;
}

// Open scopes, the newest last: only the newest (a sheet over a sheet) keeps the focus.
const traps: Trap[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) =>
      node.getAttribute('aria-disabled') !== 'true' &&
      node.closest('[aria-hidden="true"]') === null &&
      node.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = traps.at(-1);
  if (event.key !== 'Tab' || trap === undefined) return;
  const inside = focusables(trap.root);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? inside.indexOf(active) : -1;
  const last = inside.length - 1;
  // Round from the last to the first and back; from outside, in.
  let next: HTMLElement | undefined;
  if (at === -1) next = inside[event.shiftKey ? last : 0];
  else if (!event.shiftKey && at === last) next = inside[0];
  else if (event.shiftKey && at === 0) next = inside[last];
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

/** Keeps the keyboard focus inside the element `view` until the returned function is called. */
export function trapFocus(view: unknown): () => void {
  const root = view as HTMLElement | null;
  if (root === null || typeof root.querySelectorAll !== 'function') return () => undefined;
  const trap: Trap = { root, opener: document.activeElement };
  if (traps.length === 0) document.addEventListener('keydown', onKeyDown, true);
  traps.push(trap);
  // In once it is drawn, unless a field of its own took the focus first.
  const frame = requestAnimationFrame(() => {
    if (root.contains(document.activeElement)) return;
    const first = focusables(root)[0];
    if (first !== undefined) first.focus();
    else {
      root.tabIndex = -1;
      root.focus();
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    const index = traps.indexOf(trap);
    if (index !== -1) traps.splice(index, 1);
    if (traps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    // Back to what opened it, when that is still on the page.
    const opener = trap.opener;
    if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus();
  };
}
