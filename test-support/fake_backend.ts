/**
 * A stand-in back end on the fake platform's HTTP client: answers by endpoint, records each
 * request's endpoint and decoded body, and can hold an answer back until a test releases it.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../src/models/json';
import type { HttpRequest, HttpResponse } from '../src/platform/types';
import { jsonResponse, type FakePlatform } from './fake_platform';

interface SentRequest {
  readonly endpoint: string;
  readonly body: JsonObject;
}

type Answer = (body: JsonObject) => HttpResponse | Promise<HttpResponse>;

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  constructor(platform: FakePlatform) {
    platform.http.handler = (request) => this.answer(request);
  }

  /** Answers `endpoint` from now on; unanswered endpoints get status 404. */
  on(endpoint: string, answer: Answer): this {
    this.answers.set(endpoint, answer);
    return this;
  }

  /** Answers `endpoint` with status 200 and `body`. */
  json(endpoint: string, body: JsonValue): this {
    return this.on(endpoint, () => jsonResponse(200, body));
  }

  /** The next request to `endpoint` waits until the returned answer is resolved. */
  hold(endpoint: string): Deferred<HttpResponse> {
    const gate = deferred<HttpResponse>();
    const later = this.answers.get(endpoint);
    this.on(endpoint, () => {
      if (later) this.answers.set(endpoint, later);
      else this.answers.delete(endpoint);
      return gate.promise;
    });
    return gate;
  }

  bodiesTo(endpoint: string): JsonObject[] {
    return this.sent.filter((r) => r.endpoint === endpoint).map((r) => r.body);
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const endpoint = new URL(request.url).pathname.replace(/^.*(?=\/[^/]+$)/, '');
    const decoded: unknown = request.body === undefined ? {} : JSON.parse(request.body);
    const body = isJsonObject(decoded) ? decoded : {};
    this.sent.push({ endpoint, body });
    const answer = this.answers.get(endpoint);
    return answer ? answer(body) : jsonResponse(404, { error: 'no such endpoint' });
  }
}
