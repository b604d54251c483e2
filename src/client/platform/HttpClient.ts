/** The status line of an HTTP answer. */
export interface HttpResponse {
  status: number;
  /** The reason phrase; "OK" for a 200 whose protocol carries none (HTTP/2 and HTTP/3). */
  reasonPhrase: string;
  /** The answer's text, where the client reads it: the send endpoint's outcome for each message. */
  body?: string;
}

export interface HttpClient {
  /** POSTs `body` with exactly the given headers; rejects when no answer arrives at all. */
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse>;
}
