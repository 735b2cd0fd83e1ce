import { asRecord } from '../api/answer';
import type { Channels } from '../api/channels';
import type { Envelope } from '../api/envelope';
import { toParams } from '../api/form';
import type { LoginDetails } from './session.state';

type Api = Pick<Channels, 'callAjax'>;

export interface LoginRequest {
  username: string;
  password: string;
  /** "on" to stay signed in; absent leaves the field out. */
  remember: string | undefined;
  /** undefined before the first push registration: sent as "null". */
  device_id: string | undefined;
  device_platform: string;
}

export function sendLoginRequest(api: Api, login: LoginRequest): void {
  api.callAjax(
    'login',
    toParams([
      ['username', login.username],
      ['password', login.password],
      ['remember', login.remember],
      ['device_id', login.device_id ?? 'null'],
      ['device_platform', login.device_platform],
    ]),
  );
}

export function sendLogout(api: Api): void {
  api.callAjax('Logout', '');
}

/** The sign-in answer's details; every field as the server gives it, stored as received. */
export interface LoginAnswer extends LoginDetails {
  todays_date?: unknown;
  todays_date_raw?: unknown;
  on_duty?: unknown;
  location_accuracy?: unknown;
}

export const decodeLogin = (envelope: Envelope): LoginAnswer => asRecord(envelope.details) ?? {};
