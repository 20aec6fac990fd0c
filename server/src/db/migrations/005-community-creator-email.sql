-- Who created a community, by e-mail: the admin command has no user to point `created_by` at,
-- and a creator's account may be gone while the community stays.
ALTER TABLE communities ADD COLUMN created_by_email TEXT;

UPDATE communities
SET created_by_email = (SELECT u.email FROM users u WHERE u.id = communities.created_by)
WHERE created_by IS NOT NULL;
