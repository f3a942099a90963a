/** A content server stand-in for the library screens' tests. */

export type Answer = object | Error | string;

/**
 * Stands in for `fetch`: each request gets the answer for its path (an object
 * as JSON, a string as a raw body, an Error as a transport failure).
 */
export function serveContent(answers: Record<string, Answer>) {
  const requests: string[] = [];
  const fetchMock = jest.fn(async (address: string) => {
    const path = address.replace(/^[a-z]+:\/\/[^/]+/i, '');
    requests.push(path);
    const answer = answers[path];
    if (answer === undefined) throw new Error(`nothing served at ${path}`);
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { requests };
}
