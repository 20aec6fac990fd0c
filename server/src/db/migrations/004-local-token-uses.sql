-- Ids of the local identity provider's tokens already exchanged for a session, kept until the
-- token would have expired anyway, so each token signs in once.
CREATE TABLE local_token_uses (
  token_id TEXT PRIMARY KEY,
  expires_at TEXT NOT NULL
);

CREATE INDEX local_token_uses_expires_at ON local_token_uses (expires_at);
