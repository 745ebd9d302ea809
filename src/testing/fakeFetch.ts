// A scripted stand-in for the global fetch: each reply is taken in turn and every request is kept.

export interface ScriptedReply {
  status?: number;
  body?: string;
  contentType?: string;
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials?: string;
  cache?: string;
}

/**
 * An array is used up in place by `shift`; a function is asked for every request and may return a
 * promise to hold the answer back. The returned list is live and grows with each call.
 */
export function installFakeFetch(replies: ScriptedReply[] | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>)) {
  const requests: RecordedRequest[] = [];
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      credentials: init.credentials,
      cache: init.cache,
    };
    // Kept before the reply is chosen, so a request that ends in an error is still listed.
    requests.push(request);
    const reply = typeof replies === 'function' ? await replies(request) : replies.shift();
    // Thrown inside an async function, so the caller sees a rejected promise, as with a network
    // failure, not an HTTP status.
    if (!reply) throw new Error(`unexpected request ${request.method} ${url}`);
    const status = reply.status ?? 200;
    const body = reply.body ?? '';
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? (reply.contentType ?? null) : null) },
      text: async () => body,
      // Parsed on demand: a body that is not JSON rejects here, while `text` still works.
      json: async () => JSON.parse(body),
    } as unknown as Response;
  });
  // The replacement stays until something else assigns `fetch`; installing again starts a new
  // list.
  global.fetch = fake as unknown as typeof fetch;
  return requests;
}

export const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});
