// The HTTP client: GET with a query string, POST with a form body, each ending in exactly one handler.

export interface HttpClient {
  /** `query` is already encoded; the empty text sends no "?". */
  get(url: string, query: string, onAnswer: (body: string) => void, onFail: (why?: string) => void): void;
  /** `form` is an application/x-www-form-urlencoded body. */
  post(url: string, form: string, onAnswer: (body: string) => void, onFail: () => void): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Over fetch. Cookies travel with every request, also to an API host other than the page's own.
 * No answer, or an answer whose status is not a success, is a failure.
 */
export function fetchHttp(fetchFn: Fetch = (input, init) => fetch(input, init)): HttpClient {
  function send(url: string, init: RequestInit, onAnswer: (body: string) => void, onFail: () => void): void {
    fetchFn(url, { ...init, credentials: 'include' })
      .then((res) => (res.ok ? res.text() : null))
      .then(
        (body) => (body === null ? onFail() : onAnswer(body)),
        () => onFail(),
      );
  }
  return {
    get(url, query, onAnswer, onFail) {
      send(query ? `${url}?${query}` : url, { method: 'GET' }, onAnswer, onFail);
    },
    post(url, form, onAnswer, onFail) {
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
      send(url, { method: 'POST', headers, body: form }, onAnswer, onFail);
    },
  };
}
