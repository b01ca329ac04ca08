/**
 * The tables that carry a learner between devices, the same on both engines (texts for times,
 * JSON as text): the tokens a sign-in issues, the single-use links sent by mail, and each
 * learner's progress. Tokens and progress go with their account; links name an address only
 * (a sign-up's account does not exist until its link is followed). Only digests of tokens and
 * links are kept.
 */
export const LEARNER_TABLES = `
  CREATE TABLE learner_tokens (
    token_hash TEXT PRIMARY KEY,
    apper_id   TEXT NOT NULL REFERENCES accounts (apper_id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX learner_tokens_by_learner ON learner_tokens (apper_id);
  CREATE TABLE account_links (
    token_hash TEXT PRIMARY KEY,
    kind       TEXT NOT NULL CHECK (kind IN ('confirm', 'reset')),
    email_key  TEXT NOT NULL,
    payload    TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX account_links_by_address ON account_links (email_key);
  CREATE TABLE learner_progress (
    apper_id   TEXT PRIMARY KEY REFERENCES accounts (apper_id) ON DELETE CASCADE,
    body       TEXT NOT NULL,
    etag       TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
`;

/**
 * The accounts whose address was shown to be the learner's own by a link mailed to it (a
 * sign-up's, a new password's) or by Facebook: only they keep their progress on the service.
 */
export const CONFIRMED_ADDRESSES = `
  CREATE TABLE confirmed_addresses (
    apper_id     TEXT PRIMARY KEY REFERENCES accounts (apper_id) ON DELETE CASCADE,
    confirmed_at TEXT NOT NULL
  );
`;

export const LEARNER_TABLE_NAMES = [
  "learner_tokens",
  "account_links",
  "learner_progress",
  "confirmed_addresses",
];
