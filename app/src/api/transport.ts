export type HeaderMap = Record<string, string>;

/** Parameters of a request: a record, or nothing. */
export type RequestData = object | undefined;

export interface TransportRequest {
  url: string;
  method: string;
  headers: HeaderMap;
  data: RequestData;
}

/** What the server answered, whatever the HTTP status. */
export interface TransportReply {
  statusCode: number;
  header: HeaderMap;
  data: unknown;
}

/** A transfer under way; `reply` rejects when no reply came, an aborted transfer included. */
export interface Transfer {
  readonly reply: Promise<TransportReply>;
  abort(): void;
}

export interface Transport {
  send(request: TransportRequest): Transfer;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/** Finds a header by name without regard to the case of either name. */
export function headerValue(header: HeaderMap, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const key = Object.keys(header).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? undefined : header[key];
}

function queryValue(value: unknown): string {
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function withQuery(url: string, data: RequestData): string {
  if (data === undefined) return url;
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function isJSON(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!isJSON(response.headers.get('content-type'))) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function exchange(request: TransportRequest, signal: AbortSignal): Promise<TransportReply> {
  const headers = new Headers(request.headers);
  const hasBody = BODY_METHODS.has(request.method.toUpperCase()) && request.data !== undefined;
  if (hasBody && !headers.has('content-type')) headers.set('content-type', 'application/json');
  const response = await fetch(hasBody ? request.url : withQuery(request.url, request.data), {
    method: request.method,
    headers,
    body: hasBody ? JSON.stringify(request.data) : undefined,
    signal,
  });
  const header: HeaderMap = {};
  response.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value;
  });
  return { statusCode: response.status, header, data: await readBody(response) };
}

/** The browser's HTTP client: queries for requests without a body, JSON bodies for the others. */
export const fetchTransport: Transport = {
  send(request) {
    const controller = new AbortController();
    return { reply: exchange(request, controller.signal), abort: () => controller.abort() };
  },
};
