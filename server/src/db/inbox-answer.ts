// The inbox answer with its records built as JSON by SQLite, so that a reader thread only joins
// their texts and no row is mapped or stringified in JavaScript. The records are those of
// `LocationBrief` and `TrackBrief`; numbers come out as SQLite writes them (17 significant
// digits, `1.0` for a whole REAL), which parse to the same values.
//
// Named parameters: @owner (the caller) and @limit (most entries of each list).
import type { JsonAnswer } from "./box-readers.js";

// Item type 0 is a POI, 1 a track, as in collection_items. Only the owner's own live
// collections take an item out of the inbox: another member filing a community item in their
// collection must not. CROSS JOIN keeps the item's memberships as the outer loop (usually none
// or one) instead of every collection of the owner.
const unfiled = (itemType: 0 | 1, itemId: string) => `NOT EXISTS (
  SELECT 1 FROM collection_items ci CROSS JOIN collections c
  WHERE ci.item_type = ${itemType} AND ci.item_id = ${itemId} AND c.id = ci.collection_id
    AND c.owner_id = @owner AND c.deleted_at IS NULL)`;

// Live items of the owner less those filed in their live collections: counting the filed ones
// costs one step per membership, where testing every item costs one probe per item. The CROSS
// JOINs keep that order; left to itself the planner walks every item once per collection.
const unfiledCount = (table: "locations" | "tracks", itemType: 0 | 1) => `(
  (SELECT count(*) FROM ${table} WHERE owner_id = @owner AND deleted_at IS NULL)
  - (SELECT count(DISTINCT ci.item_id)
     FROM collections c CROSS JOIN collection_items ci CROSS JOIN ${table} i
     WHERE c.owner_id = @owner AND c.deleted_at IS NULL
       AND ci.collection_id = c.id AND ci.item_type = ${itemType}
       AND i.id = ci.item_id AND i.owner_id = @owner AND i.deleted_at IS NULL))`;

const bool = (column: string) => `json(CASE ${column} WHEN 1 THEN 'true' ELSE 'false' END)`;

const LOCATION_BRIEF = `json_object(
  'id', l.id, 'name', l.name, 'hasThumbnail', ${bool("l.has_thumbnail")},
  'lat', l.latitude, 'lng', l.longitude, 'address', l.address, 'categoryId', l.category_id,
  'status', l.status,
  'tagIds', json((SELECT json_group_array(tag_id) FROM location_tags WHERE location_id = l.id)))`;

const TRACK_BRIEF = `json_object(
  'id', t.id, 'name', t.name, 'hasThumbnail', ${bool("t.has_thumbnail")},
  'distanceMeters', t.distance_meters,
  'activityTypeName', coalesce(a.name, ''), 'activityTypeColor', coalesce(a.color, '#16a34a'),
  'bboxMinLat', coalesce(t.bbox_min_lat, 0), 'bboxMinLng', coalesce(t.bbox_min_lng, 0),
  'bboxMaxLat', coalesce(t.bbox_max_lat, 0), 'bboxMaxLng', coalesce(t.bbox_max_lng, 0),
  'tagIds', json((SELECT json_group_array(tag_id) FROM track_tags WHERE track_id = t.id)))`;

// Newest first; the owner's index by creation time is walked in order and stops at the limit.
const LOCATIONS = `
  SELECT ${LOCATION_BRIEF} FROM locations l
  WHERE l.owner_id = @owner AND l.deleted_at IS NULL AND ${unfiled(0, "l.id")}
  ORDER BY l.created_at DESC, l.id DESC LIMIT @limit`;

const TRACKS = `
  SELECT ${TRACK_BRIEF} FROM tracks t LEFT JOIN activity_types a ON a.id = t.activity_type_id
  WHERE t.owner_id = @owner AND t.deleted_at IS NULL AND ${unfiled(1, "t.id")}
  ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`;

const TOTAL_LOCATIONS = `SELECT ${unfiledCount("locations", 0)}`;
const TOTAL_TRACKS = `SELECT ${unfiledCount("tracks", 1)}`;

/** The owner's `Inbox`, at most `limit` entries of each list, as a reader thread assembles it. */
export function inboxAnswer(ownerId: number, limit: number): JsonAnswer {
  const parameters = { owner: ownerId, limit };
  const counted = { owner: ownerId };
  return {
    members: [
      ["locations", "list", { sql: LOCATIONS, parameters }],
      ["tracks", "list", { sql: TRACKS, parameters }],
      ["totalLocations", "value", { sql: TOTAL_LOCATIONS, parameters: counted }],
      ["totalTracks", "value", { sql: TOTAL_TRACKS, parameters: counted }],
    ],
  };
}
