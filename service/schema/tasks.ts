/**
 * Tasks: who is to do what by when, who follows it and who is copied, and up to three attached
 * files per task. Every row carries the clinic it belongs to; users are always of that clinic.
 */
export const TASKS_SCHEMA = `
CREATE TABLE IF NOT EXISTS tasks (
  id          INTEGER PRIMARY KEY,
  clinic_id   INTEGER NOT NULL REFERENCES clinics (id),
  title       TEXT NOT NULL DEFAULT '',
  due_date    TEXT NOT NULL DEFAULT '', -- YYYY-MM-DD, or empty for none
  priority    TEXT NOT NULL,
  status      TEXT NOT NULL,
  assigned_to INTEGER REFERENCES users (id),
  followed_by INTEGER REFERENCES users (id),
  assigned_by INTEGER REFERENCES users (id),
  description TEXT NOT NULL DEFAULT '',
  insert_user INTEGER REFERENCES users (id),
  updated_by  INTEGER REFERENCES users (id),
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_by_clinic ON tasks (clinic_id, id);

CREATE TABLE IF NOT EXISTS task_cc (
  task_id  INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (task_id, user_id)
);

-- One file per slot. The file lies in the upload folder under stored_name, a name of the
-- service's own; access_key is the unguessable part of the address that sends it back.
CREATE TABLE IF NOT EXISTS task_attachments (
  task_id       INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  slot          INTEGER NOT NULL CHECK (slot IN (1, 2, 3)),
  original_name TEXT NOT NULL,
  media_type    TEXT NOT NULL,
  size          INTEGER NOT NULL,
  stored_name   TEXT NOT NULL UNIQUE,
  access_key    TEXT NOT NULL UNIQUE,
  PRIMARY KEY (task_id, slot)
);
`;
