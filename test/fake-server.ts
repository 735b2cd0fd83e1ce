import type { FakeHttp } from './fakes/http';

export type ActionAnswer = (params: URLSearchParams) => unknown;

/**
 * Answers the client's requests by action name, as the dispatch server would. Each request is
 * recorded with its action and decoded parameters. An action without an answer stays pending.
 */
export function fakeServer(http: FakeHttp, answers: Record<string, ActionAnswer>) {
  const received: { action: string; params: URLSearchParams; query: string }[] = [];
  http.autoRespond((url) => {
    const parsed = new URL(url);
    const action = parsed.pathname.split('/').filter(Boolean).at(-1) ?? '';
    received.push({ action, params: parsed.searchParams, query: url.slice(url.indexOf('?') + 1) });
    const answer = answers[action];
    if (!answer) return undefined;
    return `${parsed.searchParams.get('callback')}(${JSON.stringify(answer(parsed.searchParams))});`;
  });
  return {
    received,
    actions: () => received.map((r) => r.action),
    last: (action: string) => received.filter((r) => r.action === action).at(-1),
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
