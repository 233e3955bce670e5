// Faults of the backend as the app's client meets them, injected into the real client's requests: a
// refused read of one table, and a backend that answers fewer rows per request than a hosted one.

type Request = { method: string; url: URL };

function describeRequest(input: Parameters<typeof fetch>[0], init?: RequestInit): Request {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  return { method, url: new URL(href) };
}

/** Whether a request reads (GET) the REST path of `table`. */
export const readsTable = (table: string) => (request: Request) => request.method === 'GET' && request.url.pathname.endsWith(`/rest/v1/${table}`);

/**
 * Answers every request that `match` picks with a server error, as a failing database would; the others
 * reach the backend. Returns the requests seen and how many were refused. Undone by jest.restoreAllMocks.
 */
export function refuseRequests(match: (request: Request) => boolean) {
  const realFetch = global.fetch;
  const state = { refused: 0, seen: [] as string[] };
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const request = describeRequest(input, init);
    state.seen.push(`${request.method} ${request.url.pathname}${request.url.search}`);
    if (match(request)) {
      state.refused += 1;
      return new Response(JSON.stringify({ code: '57014', message: 'canceling statement due to statement timeout' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    return realFetch(input, init);
  });
  return state;
}

/**
 * Makes every REST read answer at most `maxRows` rows, as a hosted backend caps each answer: a read that
 * expects everything in one answer then loses the rest. Undone by jest.restoreAllMocks.
 */
export function capRowsPerAnswer(maxRows: number) {
  const realFetch = global.fetch;
  const state = { reads: 0 };
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const request = describeRequest(input, init);
    if (request.method !== 'GET' || !request.url.pathname.includes('/rest/v1/')) return realFetch(input, init);
    state.reads += 1;
    const url = request.url;
    const asked = Number(url.searchParams.get('limit') ?? Infinity);
    url.searchParams.set('limit', String(Math.min(asked, maxRows)));
    return realFetch(url.href, init);
  });
  return state;
}
