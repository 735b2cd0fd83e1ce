// Push and position reports. Report values other than the position are kept as the client sent
// them ("", "null" or a number), so a stored report reads back exactly.
export const pushAndPositions = `
  ALTER TABLE drivers ADD COLUMN enabled_push INTEGER NOT NULL DEFAULT 1 CHECK (enabled_push IN (1, 2));
  CREATE TABLE driver_locations (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    app_version TEXT NOT NULL,
    altitude TEXT NOT NULL,
    accuracy TEXT NOT NULL,
    altitude_accuracy TEXT NOT NULL,
    heading TEXT NOT NULL,
    speed TEXT NOT NULL,
    track_type TEXT NOT NULL CHECK (track_type IN ('active', 'background')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX driver_locations_driver ON driver_locations(driver_id, id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
    actions TEXT NOT NULL,
    push_title TEXT NOT NULL,
    push_message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_driver ON notifications(driver_id, created_at);
  CREATE TABLE dispatch_sessions (
    token_hash TEXT PRIMARY KEY,
    flash_text TEXT NOT NULL DEFAULT '',
    flash_kind TEXT NOT NULL DEFAULT 'ok' CHECK (flash_kind IN ('ok', 'error')),
    expires_at INTEGER NOT NULL
  );
  `;
