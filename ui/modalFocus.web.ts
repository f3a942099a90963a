/**
 * The open dialogs and alerts of the web app, topmost last. The topmost one
 * owns the keyboard: it takes focus when it opens, keeps Tab inside itself,
 * answers Esc, and everything else on the page is inert (out of reach of Tab,
 * clicks and screen readers) until it closes, when focus goes back where it was.
 */
interface Layer {
  container: HTMLElement;
  box: () => HTMLElement | null;
  onEscape: () => void;
  returnFocus: Element | null;
}

const layers: Layer[] = [];

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true',
  );
}

function applyInert(): void {
  const top = layers[layers.length - 1];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
    child.inert = top !== undefined && child !== top.container;
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  const box = top?.box();
  if (!top || !box) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(box);
  if (items.length === 0) {
    event.preventDefault();
    box.focus();
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1;
  event.preventDefault();
  items[next]?.focus();
}

export function openLayer(container: HTMLElement, box: () => HTMLElement | null, onEscape: () => void): () => void {
  const layer: Layer = { container, box, onEscape, returnFocus: document.activeElement };
  if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  layers.push(layer);
  applyInert();
  const target = box();
  if (target) (focusables(target)[0] ?? target).focus();

  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    applyInert();
    if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    const back = layer.returnFocus;
    const top = layers[layers.length - 1];
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus();
    else if (top) top.box()?.focus();
  };
}
