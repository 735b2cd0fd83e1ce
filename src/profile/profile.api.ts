import { asRecord, fieldText } from '../api/answer';
import type { Channels } from '../api/channels';
import { type ParamValue, toParams } from '../api/form';

type Api = Pick<Channels, 'callAjax' | 'callAjaxWhenIdle'>;

/** The account actions whose parameters are the fields of a form, in the form's order. */
export type FormAction =
  'UpdateProfile' | 'UpdateVehicle' | 'ProfileChangePassword' | 'TopUpRequest' | 'signup';

export function sendForm(
  api: Api,
  action: FormAction,
  fields: ReadonlyArray<readonly [string, ParamValue]>,
): void {
  api.callAjax(action, toParams(fields));
}

export const requestProfile = (api: Api): void => api.callAjax('GetProfile', '');
export const requestSettings = (api: Api): void => api.callAjax('GetSettings', '');
export const requestLanguageList = (api: Api): void => api.callAjax('LanguageList', '');
export const requestTransportList = (api: Api): void => api.callAjax('GetTransport', '');
/** Waits for the request in flight (the transport list) instead of aborting it. */
export const requestProvinceList = (api: Api): void => api.callAjaxWhenIdle('GetProvinceList', '');

/** The `GetProfile` answer, every field as text; the transport list kept as the server sent it. */
export interface ProfileRecord {
  full_name: string;
  team_name: string;
  email: string;
  phone: string;
  profile_photo: string;
  transport_type_id: string;
  transport_list: unknown;
  transport_description: string;
  licence_plate: string;
  color: string;
}

const TEXT_FIELDS = [
  'full_name',
  'team_name',
  'email',
  'phone',
  'profile_photo',
  'transport_type_id',
  'transport_description',
  'licence_plate',
  'color',
] as const;

export function profileRecord(details: unknown): ProfileRecord {
  const record = asRecord(details);
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, fieldText(record, field)])) as Record<
    (typeof TEXT_FIELDS)[number],
    string
  >;
  return { ...texts, transport_list: record?.transport_list };
}

/** The password a change answer names, or undefined when it names none. */
export function changedPassword(details: unknown): string | undefined {
  return typeof details === 'string' && details !== '' ? details : undefined;
}
