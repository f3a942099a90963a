import type { ReactTestInstance } from 'react-test-renderer';

const firstUri = (source: unknown): string | undefined => ([source].flat() as ({ uri?: string } | undefined)[])[0]?.uri;

/**
 * The address of the picture an element shows, or the first one inside it,
 * whichever image component drew it (one source, or a list of them).
 */
export function shownUri(element: ReactTestInstance): string | undefined {
  const holder = element.props.source !== undefined ? element : element.findAll((node) => node.props.source !== undefined)[0];
  return holder ? firstUri(holder.props.source) : undefined;
}
