// Proof of delivery and uploaded pictures. File names are the server's own, relative to the
// uploads folder; a task keeps at most one signature, whose `file_key` changes with every save.
export const proofAndPictures = `
  ALTER TABLE drivers ADD COLUMN profile_photo TEXT NOT NULL DEFAULT '';
  CREATE TABLE topup_slips (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX topup_slips_driver ON topup_slips(driver_id, created_at);
  CREATE TABLE task_signatures (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
    image TEXT NOT NULL,
    receive_by TEXT NOT NULL DEFAULT '',
    file_key TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `;
