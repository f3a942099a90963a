/**
 * Loose comparison of the services' ids, statuses and flags: a number and its
 * decimal text are equal (1 and "1"), and true/false count as 1/0.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  const na = normalise(a);
  const nb = normalise(b);
  return na !== undefined && na === nb;
}

function normalise(v: unknown): string | undefined {
  switch (typeof v) {
    case 'number':
      return String(v);
    case 'string':
      return v;
    case 'boolean':
      return v ? '1' : '0';
    default:
      return undefined;
  }
}

/** Truth value of a flag the service may send as true/false or 1/0. */
export function truthy(v: unknown): boolean {
  return v === true || looseEquals(v, 1);
}
