/**
 * The tests' one way to let the app come to rest: answered requests reach
 * their handlers and what those change is drawn. It gives the app turns until
 * two pass in which nothing more happened, rather than a fixed count: what
 * is watched is the drawn screen, the requests sent and whatever else the
 * test names (`also`, e.g. a state record a pure module writes). A test that
 * expects something particular waits for it with the testing library's
 * `waitFor` / `findBy` instead.
 */
import { act, screen } from '@testing-library/react-native';

/** Turns after which the app is taken to be busy for good (a loop, a timer restarting itself). */
const LIMIT = 200;

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/** What is drawn, as text: each element's type, its plain props (text, numbers, flags) and its children. */
function drawnText(node: Node | Node[] | string | null): string {
  if (node === null) return '';
  if (typeof node === 'string') return JSON.stringify(node);
  if (Array.isArray(node)) return node.map(drawnText).join(',');
  const plain = Object.entries(node.props)
    .filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value))
    .map(([key, value]) => `${key}=${String(value)}`)
    .join(' ');
  return `<${node.type} ${plain}>${(node.children ?? []).map(drawnText).join(',')}</>`;
}

function snapshot(also?: () => unknown): string {
  let drawn = '';
  try {
    drawn = drawnText(screen.toJSON() as Node | Node[] | null);
  } catch {
    // Nothing is drawn: a test of a plain module.
  }
  const fetchMock = global.fetch as unknown as { mock?: { calls: unknown[] } };
  const seen = new WeakSet<object>();
  const extra = JSON.stringify(also?.() ?? null, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null) return value;
    if (seen.has(value)) return '[seen]';
    seen.add(value);
    return value;
  });
  return `${fetchMock.mock?.calls.length ?? 0}|${extra}|${drawn}`;
}

export async function settled(also?: () => unknown): Promise<void> {
  let before = snapshot(also);
  let still = 0;
  for (let turn = 0; turn < LIMIT && still < 2; turn++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const now = snapshot(also);
    still = now === before ? still + 1 : 0;
    before = now;
  }
  if (still < 2) throw new Error(`the app did not come to rest within ${LIMIT} turns`);
}
