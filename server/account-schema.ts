/**
 * Tables of registration, the profile and after-sale requests: the sandbox SMS outbox, the
 * pictures users upload, and the after-sale requests.
 */
export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL,          -- seconds since 1970
  expires INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0,  -- 1 once used, replaced, expired or tried wrong too often
  used INTEGER NOT NULL DEFAULT 0    -- 1 once the right code was given
);
CREATE INDEX IF NOT EXISTS sms_outbox_tel ON sms_outbox(tel, id);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,             -- chosen by the server: 32 hex digits and the type's extension
  uid INTEGER NOT NULL,
  type TEXT NOT NULL,                -- the media type read from the content
  data BLOB NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS after_sale (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  content TEXT NOT NULL,             -- stored as sent; never drawn as markup by the store
  created INTEGER NOT NULL
);
`;
