// Limits: when each token was last used (ms since 1970), the web push ids this server issued,
// and the bytes each driver uploaded, for the daily quota.
export const limits = `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE TABLE push_registrations (
    registration_id TEXT PRIMARY KEY,
    issued_at INTEGER NOT NULL
  );
  CREATE TABLE upload_log (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    uploaded_at INTEGER NOT NULL
  );
  CREATE INDEX upload_log_driver ON upload_log(driver_id, uploaded_at);
  `;
