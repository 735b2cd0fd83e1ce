import { empty, isOne } from '../core/empty';
import type { Store } from '../core/store';

/** The working day the task lists show, and the duty switch's first position. */
export function dayState(store: Store) {
  return {
    /** Stored as the sign-in answer gives them. */
    saveLoginDay(details: { todays_date?: unknown; todays_date_raw?: unknown; on_duty?: unknown }): void {
      store.setStorage('qz_todays_date', details.todays_date);
      store.setStorage('qz_todays_date_raw', details.todays_date_raw);
      store.setStorage('qz_on_duty', details.on_duty);
    },
    /** Display text of the day; "" when none is stored. */
    todaysDate(): string {
      const stored = store.getStorage('qz_todays_date');
      return empty(stored) ? '' : (stored as string);
    },
    /** The day in the server's date form, sent with every list request. */
    day: (): string => store.getStorage('qz_todays_date_raw') ?? '',
    setDay(day: string): void {
      store.setStorage('qz_todays_date_raw', day);
    },
    /** undefined when the sign-in answer gave no duty state. */
    onDuty(): boolean | undefined {
      const stored = store.getStorage('qz_on_duty');
      return empty(stored) ? undefined : isOne(stored);
    },
  };
}
