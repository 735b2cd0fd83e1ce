// The driver's account: sign-up approval, team, vehicle and province; top-ups keep their slip.
export const driverAccount = `
  ALTER TABLE drivers ADD COLUMN account_status TEXT NOT NULL DEFAULT 'active'
    CHECK (account_status IN ('active', 'pending', 'denied'));
  ALTER TABLE drivers ADD COLUMN team_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN province_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN transport_type_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN transport_description TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN licence_plate TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN color TEXT NOT NULL DEFAULT '';
  ALTER TABLE wallet_entries ADD COLUMN slip_file TEXT NOT NULL DEFAULT '';
  CREATE TABLE transport_types (
    id TEXT PRIMARY KEY,
    name_en TEXT NOT NULL,
    name_th TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE provinces (
    id TEXT PRIMARY KEY,
    name_en TEXT NOT NULL,
    name_th TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX wallet_entries_status ON wallet_entries(status, transaction_type);
  CREATE INDEX drivers_account_status ON drivers(account_status);
  `;
