export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /**
   * A Blob goes from the platform's own storage without being copied through the page for each
   * request: the fast way to send a large body again and again.
   */
  body?: string | Uint8Array | Blob;
  /** Limit for the whole exchange (streamed: until the headers arrive). */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpStream {
  status: number;
  headers: Record<string, string>;
  /** The body as it arrives. */
  chunks: AsyncIterable<Uint8Array>;
  cancel(): void;
}

/** Thrown for network failures and time-outs; `message` is the client's error text. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
  stream(request: HttpRequest): Promise<HttpStream>;
}
