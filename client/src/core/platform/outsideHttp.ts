// Requests to services beside the music server (the status service); not through the API client. Tests swap in a fake.

export interface OutsideRequest {
  method: 'PUT' | 'DELETE';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Send the browser's cookies for that service. */
  withCookies: boolean;
}

export type OutsideHttp = (request: OutsideRequest) => Promise<void>;

const browserHttp: OutsideHttp = async ({ method, url, body, headers = {}, withCookies }) => {
  const res = await fetch(url, {
    method,
    credentials: withCookies ? 'include' : 'omit',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
};

let override: OutsideHttp | null = null;

export function getOutsideHttp(): OutsideHttp {
  return override ?? browserHttp;
}

/** Pass null to go back to fetch. */
export function setOutsideHttp(next: OutsideHttp | null): void {
  override = next;
}
