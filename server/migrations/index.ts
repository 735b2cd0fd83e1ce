import { driversAndTexts } from './1-drivers-and-texts.js';
import { tasksOrdersWallet } from './2-tasks-orders-wallet.js';
import { proofAndPictures } from './3-proof-and-pictures.js';
import { pushAndPositions } from './4-push-and-positions.js';
import { limits } from './5-limits.js';
import { driverAccount } from './6-driver-account.js';

/** One step of the schema: applied once, in order, to a database of the version before it. */
export interface Migration {
  readonly name: string;
  readonly sql: string;
}

// Step N brings a database to version N (PRAGMA user_version): append a step, never edit one.
export const migrations: readonly Migration[] = [
  { name: 'drivers-and-texts', sql: driversAndTexts },
  { name: 'tasks-orders-wallet', sql: tasksOrdersWallet },
  { name: 'proof-and-pictures', sql: proofAndPictures },
  { name: 'push-and-positions', sql: pushAndPositions },
  { name: 'limits', sql: limits },
  { name: 'driver-account', sql: driverAccount },
];
