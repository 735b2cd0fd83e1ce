/**
 * How the main channel treats each action when its owner gives no handler:
 * on a failure code, `alert` shows `msg` and `silent` shows nothing; on a transport failure,
 * `toast` shows the network-error toast and `silent` shows nothing.
 */
export interface ActionRule {
  failure: 'alert' | 'silent';
  transport: 'toast' | 'silent';
}

const alertToast: ActionRule = { failure: 'alert', transport: 'toast' };
const silent: ActionRule = { failure: 'silent', transport: 'silent' };

export const ACTIONS = {
  GetAppSettings: silent,
  login: alertToast,
  Logout: { failure: 'silent', transport: 'toast' },
  signup: alertToast,
  GetProvinceList: alertToast,
  GetTransport: alertToast,
  getTaskByDate: { failure: 'alert', transport: 'silent' },
  GetTaskByDate: { failure: 'alert', transport: 'silent' },
  getTaskCompleted: alertToast,
  ChangeDutyStatus: alertToast,
  addStandbyData: silent,
  TaskDetails: alertToast,
  viewTaskDescription: alertToast,
  changeTaskStatus: { failure: 'alert', transport: 'silent' },
  ViewOrderDetails: alertToast,
  AddSignatureToTask: alertToast,
  loadSignature: alertToast,
  getTaskPhoto: alertToast,
  deletePhoto: alertToast,
  loadNotes: alertToast,
  addNotes: alertToast,
  deleteNotes: alertToast,
  updateNotes: alertToast,
  updateDriverLocation: silent,
  reRegisterDevice: silent,
  GetNotifications: alertToast,
  clearNofications: alertToast,
  GetAmount: silent,
  GetStatement: silent,
  TopUpRequest: alertToast,
  getDriverEarningsFromMerchantCommission: silent,
  GetProfile: alertToast,
  UpdateProfile: alertToast,
  UpdateVehicle: alertToast,
  ProfileChangePassword: alertToast,
  GetSettings: alertToast,
  LanguageList: alertToast,
  SettingPush: { failure: 'silent', transport: 'toast' },
} as const satisfies Record<string, ActionRule>;

export type ActionName = keyof typeof ACTIONS;

/** The two wallet actions whose code 2 means "no data" rather than failure. */
export const NO_DATA_ACTIONS: ReadonlySet<ActionName> = new Set<ActionName>([
  'GetStatement',
  'getDriverEarningsFromMerchantCommission',
]);

/** How long every channel but `sendPost` waits for an answer before it counts as a transport failure. */
export const ANSWER_TIMEOUT_MS = 6000;
