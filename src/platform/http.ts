export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpFailureKind = 'network' | 'aborted';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpCall {
  /** Resolves with any HTTP status; rejects with HttpFailure when no answer arrives. */
  response: Promise<HttpResponse>;
  abort(): void;
}

/** Plain GET returning the body as text. Time-outs are the caller's, run on the timers service. */
export interface HttpService {
  get(url: string): HttpCall;
}
