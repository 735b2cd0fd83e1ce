// The demo driver's wallet: top-ups and what the seeded tasks earned.
export interface SeedWalletEntry {
  /**
   * The two top-ups have keys of their own, and both merchant commissions share one label, so the
   * key is what tells similar entries apart.
   */
  readonly key: string;
  /**
   * Days counted from today: entries keyed as yesterday carry -1, those keyed as today 0.
   */
  readonly day: number;
  readonly time: string;
  readonly type: string;
  readonly label: string;
  /**
   * Left out for top-ups, which belong to no task.
   */
  readonly task?: string;
  /**
   * Signed: the service commission is negative. The approved entries add up to 1109, and the
   * pending 500 would come on top.
   */
  readonly amount: number;
  readonly status: 'approved' | 'pending' | 'denied';
}

/**
 * Not in time order: yesterday's 15:25 merchant commission follows today's 08:40 fee, so the array
 * order says nothing about dates.
 */
export const walletEntries: readonly SeedWalletEntry[] = [
  {
    key: 'wallet-topup',
    day: -3,
    time: '10:00',
    type: 'topup',
    label: 'Top up',
    amount: 1000,
    status: 'approved',
  },
  {
    key: 'wallet-earning-yesterday',
    day: -1,
    time: '15:20',
    type: 'earning',
    label: 'Delivery fee',
    task: 'task-done-yesterday',
    amount: 70,
    status: 'approved',
  },
  {
    key: 'wallet-commission-yesterday',
    day: -1,
    time: '15:20',
    type: 'commission',
    label: 'Service commission',
    task: 'task-done-yesterday',
    amount: -14.5,
    status: 'approved',
  },
  {
    key: 'wallet-earning-today',
    day: 0,
    time: '08:40',
    type: 'earning',
    label: 'Delivery fee',
    task: 'task-done-today',
    amount: 35,
    status: 'approved',
  },
  {
    key: 'wallet-merchant-yesterday',
    day: -1,
    time: '15:25',
    type: 'merchant_commission',
    label: 'Commission from the merchant',
    task: 'task-done-yesterday',
    amount: 12,
    status: 'approved',
  },
  {
    key: 'wallet-merchant-today',
    day: 0,
    time: '08:45',
    type: 'merchant_commission',
    label: 'Commission from the merchant',
    task: 'task-done-today',
    amount: 6.5,
    status: 'approved',
  },
  {
    key: 'wallet-topup-pending',
    day: 0,
    time: '08:50',
    type: 'topup',
    label: 'Top up',
    amount: 500,
    status: 'pending',
  },
];
