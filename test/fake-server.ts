import type { TimersService } from '../src/platform/timers';
import type { FakeHttp, FakeHttpRequest } from './fakes/http';

export type ActionAnswer = (params: URLSearchParams) => unknown;

export interface FakeServerOptions {
  /** The clock `delay` answers on; the platform's fake timers in an integration test. */
  timers?: Pick<TimersService, 'setTimeout'>;
}

/**
 * Answers the client's requests by action name, as the dispatch server would. Each request is
 * recorded with its action and decoded parameters. An action without an answer stays pending.
 * An action can be held (its answers wait until released) or delayed on the timers, as a slow
 * server would; the answer is worked out when it is sent, so a test may change it meanwhile.
 */
export function fakeServer(
  http: FakeHttp,
  answers: Record<string, ActionAnswer>,
  options: FakeServerOptions = {},
) {
  const received: { action: string; params: URLSearchParams; query: string }[] = [];
  const held = new Map<string, FakeHttpRequest[]>();
  const delays = new Map<string, number>();

  const bodyFor = (action: string, params: URLSearchParams) => {
    const answer = answers[action];
    return answer && `${params.get('callback')}(${JSON.stringify(answer(params))});`;
  };
  // A request left pending now and answered later; one the client aborted meanwhile stays aborted.
  const answerLater = (request: FakeHttpRequest, action: string) => {
    const body = bodyFor(action, request.params);
    if (body !== undefined) request.respond(body);
  };

  http.autoRespond((url) => {
    const parsed = new URL(url);
    const action = parsed.pathname.split('/').filter(Boolean).at(-1) ?? '';
    received.push({ action, params: parsed.searchParams, query: url.slice(url.indexOf('?') + 1) });
    const waiting = held.get(action);
    const delay = delays.get(action);
    if (waiting === undefined && delay === undefined) return bodyFor(action, parsed.searchParams);
    const request = http.requests.find((r) => r.url === url && r.state === 'pending');
    if (!request) throw new Error(`fakeServer: no request for ${url}`);
    if (waiting) waiting.push(request);
    else if (delay !== undefined) {
      if (!options.timers) throw new Error('fakeServer: delay needs the timers option');
      options.timers.setTimeout(() => answerLater(request, action), delay);
    }
    return undefined;
  });

  return {
    received,
    actions: () => received.map((r) => r.action),
    last: (action: string) => received.filter((r) => r.action === action).at(-1),
    /** Keeps the action's answers back; the returned step sends them, oldest first, and ends the hold. */
    hold(action: string): () => void {
      const waiting: FakeHttpRequest[] = [];
      held.set(action, waiting);
      return () => {
        if (held.get(action) === waiting) held.delete(action);
        for (const request of waiting.splice(0)) answerLater(request, action);
      };
    },
    /** Answers the action `ms` later on the timers, every time; `undefined` answers at once again. */
    delay(action: string, ms: number | undefined): void {
      if (ms === undefined) delays.delete(action);
      else delays.set(action, ms);
    },
  };
}

export const ok = (details: unknown = null, msg = 'OK') => ({ code: 1, msg, details });
export const refused = (msg: string) => ({ code: 2, msg, details: null });

export const SETTINGS_DETAILS = {
  admin_country_set: 'TH',
  translation: { signin: { th: 'เข้าสู่ระบบ' }, pending_task: { th: 'งานที่รอ' } },
  notification_sound_url: '',
  enabled_signup: 0,
  vibrate_interval: 3000,
  record_track_Location: 1,
  disabled_tracking_bg: 0,
  track_interval: 8000,
  app_name: 'Demo Delivery',
  map_provider: 'mapbox',
  hide_total: 0,
  app_language: '',
};

export const LOGIN_DETAILS = {
  username: 'demo',
  password: 'demo',
  remember: 'on',
  todays_date: 'Wednesday, 23 December 2026',
  todays_date_raw: '2026-12-23',
  token: 'token-abc',
  location_accuracy: '1',
  on_duty: '1',
};
