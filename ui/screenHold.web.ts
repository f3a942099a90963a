/**
 * While a loading overlay shows in the browser, everything outside it is
 * inert: it takes no focus, no key and no click, and screen readers skip it.
 * The overlay's layer already lies over the whole window for the pointer;
 * this keeps the keyboard and assistive technology out as well.
 *
 * Every overlay that shows is held here; what is made inert is worked out
 * again whenever one shows or goes: the siblings of each element on the way
 * from an overlay up to the document's body, except elements that hold an
 * overlay or an open alert (alerts stay usable above a waiting screen).
 */
const held = new Set<HTMLElement>();
/** The elements this module made inert, to give back when no overlay needs them so. */
let madeInert: HTMLElement[] = [];

const ALERT = '[role="alertdialog"]';

function keepsLive(element: Element): boolean {
  if (element.matches(ALERT) || element.querySelector(ALERT)) return true;
  for (const node of held) if (element.contains(node)) return true;
  return false;
}

/** Whether an overlay is drawn at all (not on a screen hidden beneath another). */
const shown = (node: HTMLElement) => node.getClientRects().length > 0;

function apply() {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert = [];
  for (const node of held) {
    // An overlay on a screen hidden beneath another (it waits there) holds nothing of the screen on top.
    if (!shown(node)) continue;
    for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) {
      const parent: HTMLElement | null = at.parentElement;
      if (!parent) break;
      for (const sibling of Array.from(parent.children)) {
        if (sibling === at || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert') || keepsLive(sibling)) continue;
        sibling.setAttribute('inert', '');
        madeInert.push(sibling);
      }
    }
  }
  // A control that had the focus must not go on taking keys under the overlay.
  const active = document.activeElement;
  if ([...held].some(shown) && active instanceof HTMLElement && active !== document.body && active.closest('[inert]')) active.blur();
}

/** Keys typed while a screen waits go nowhere, unless they are meant for an open alert. */
function swallowKey(event: KeyboardEvent) {
  if (![...held].some(shown)) return;
  const target = event.target;
  if (target instanceof Element && target.closest(ALERT)) return;
  event.preventDefault();
  event.stopPropagation();
}

const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

export function holdScreen(node: unknown): () => void {
  if (!(node instanceof HTMLElement) || typeof document === 'undefined') return () => {};
  if (held.size === 0) for (const type of KEY_EVENTS) window.addEventListener(type, swallowKey, true);
  held.add(node);
  apply();
  return () => {
    held.delete(node);
    if (held.size === 0) for (const type of KEY_EVENTS) window.removeEventListener(type, swallowKey, true);
    apply();
  };
}
