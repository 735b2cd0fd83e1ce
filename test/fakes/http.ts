import { type HttpCall, HttpFailure, type HttpResponse, type HttpService } from '../../src/platform/http';

export type UrlPattern = string | RegExp;

/** A request the test answers; an answer once it is no longer pending is dropped, like a late reply. */
export class FakeHttpRequest {
  state: 'pending' | 'answered' | 'failed' | 'aborted' = 'pending';
  readonly response: Promise<HttpResponse>;
  private resolve!: (response: HttpResponse) => void;
  private reject!: (error: HttpFailure) => void;

  constructor(readonly url: string) {
    this.response = new Promise<HttpResponse>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  respond(body: string, status = 200): void {
    if (this.state !== 'pending') return;
    this.state = 'answered';
    this.resolve({ status, body });
  }

  fail(message = 'network error'): void {
    if (this.state !== 'pending') return;
    this.state = 'failed';
    this.reject(new HttpFailure('network', message));
  }

  abort(): void {
    if (this.state !== 'pending') return;
    this.state = 'aborted';
    this.reject(new HttpFailure('aborted', 'aborted'));
  }

  /** Query parameters of the URL, decoded. */
  get params(): URLSearchParams {
    const query = this.url.indexOf('?');
    return new URLSearchParams(query < 0 ? '' : this.url.slice(query + 1));
  }
}

/** Answers from a function of the URL; undefined leaves the request pending. */
export type AutoResponder = (url: string) => HttpResponse | string | HttpFailure | undefined;

/**
 * Requests wait until the test answers them, by pattern or oldest first, unless an auto
 * responder is set, which answers each new request in a microtask.
 */
export class FakeHttp implements HttpService {
  readonly requests: FakeHttpRequest[] = [];
  private responder: AutoResponder | undefined;

  get(url: string): HttpCall {
    const request = new FakeHttpRequest(url);
    this.requests.push(request);
    const responder = this.responder;
    if (responder) queueMicrotask(() => answerWith(request, responder(url)));
    return { response: request.response, abort: () => request.abort() };
  }

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  get pending(): FakeHttpRequest[] {
    return this.requests.filter((r) => r.state === 'pending');
  }

  /** Requests whose URL contains the text or matches the expression. */
  matching(pattern: UrlPattern): FakeHttpRequest[] {
    return this.requests.filter((r) => matches(r.url, pattern));
  }

  /** The oldest pending request, or the oldest pending one matching; throws when there is none. */
  nextPending(pattern?: UrlPattern): FakeHttpRequest {
    const request = this.pending.find((r) => pattern === undefined || matches(r.url, pattern));
    if (!request)
      throw new Error(
        `FakeHttp: no pending request${pattern === undefined ? '' : ` matching ${String(pattern)}`}`,
      );
    return request;
  }

  respond(body: string, status = 200, pattern?: UrlPattern): FakeHttpRequest {
    const request = this.nextPending(pattern);
    request.respond(body, status);
    return request;
  }

  fail(pattern?: UrlPattern, message?: string): FakeHttpRequest {
    const request = this.nextPending(pattern);
    request.fail(message);
    return request;
  }

  autoRespond(responder: AutoResponder): void {
    this.responder = responder;
  }

  stopAutoRespond(): void {
    this.responder = undefined;
  }
}

function matches(url: string, pattern: UrlPattern): boolean {
  return typeof pattern === 'string' ? url.includes(pattern) : pattern.test(url);
}

function answerWith(request: FakeHttpRequest, answer: HttpResponse | string | HttpFailure | undefined): void {
  if (answer === undefined) return;
  if (answer instanceof HttpFailure) {
    if (answer.kind === 'aborted') request.abort();
    else request.fail(answer.message);
  } else if (typeof answer === 'string') {
    request.respond(answer);
  } else {
    request.respond(answer.body, answer.status);
  }
}
