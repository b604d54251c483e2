import type { HttpClient, HttpResponse } from '../HttpClient';

export interface RecordedPost {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Keeps every POST and answers each with the next scripted answer, then with the last one
 * (200 "OK" when none is scripted). An Error in the script makes that request fail without answer.
 */
export class RecordingHttpClient implements HttpClient {
  readonly posts: RecordedPost[] = [];
  private readonly answers: (HttpResponse | Error)[];

  constructor(answers: (HttpResponse | Error)[] = [{ status: 200, reasonPhrase: 'OK' }]) {
    this.answers = [...answers];
  }

  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    this.posts.push({ url, headers: { ...headers }, body });
    const answer = (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? { status: 200, reasonPhrase: 'OK' };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
  }

  /** The bodies posted so far, read as JSON. */
  postedJson(): unknown[] {
    return this.posts.map((post) => JSON.parse(post.body) as unknown);
  }
}
