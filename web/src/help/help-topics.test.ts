/*
 * Checks the help data and its text search: the topic ids in order, hits in different kinds of
 * text, and the removal of inline marks.
 */
import { describe, expect, it } from "vitest";
import { HELP_TOPICS, plainText, searchTopics } from "./help-topics";

describe("help topics", () => {
  // Compares the whole list, so adding, moving or renaming a topic needs the same change here.
  it("hold every topic once, in order", () => {
    expect(HELP_TOPICS.map((t) => t.id)).toEqual([
      "intro",
      "login",
      "map",
      "pois",
      "tracks",
      "import",
      "record",
      "navigate",
      "plan",
      "communities",
      "rides",
      "share",
      "offline",
      "osm-pois",
      "collections",
      "library",
      "stats",
      "trash",
      "settings",
      "apk",
      "shortcuts",
      "permissions",
      "troubleshoot",
      "roadmap",
    ]);
  });

  // The second row covers trimming and letter case.
  it.each([
    ["papelera", "trash"],
    ["  PAPELERA ", "trash"],
    ["ctrl", "shortcuts"], // a key cap's text
    ["abcd-ef23", "login"], // inline code
    ["instalación", "troubleshoot"], // a sub-section heading
  ])("%j finds %s", (search, id) => {
    // Asks for containment because other topics may match too; "papelera" also occurs in "pois".
    expect(searchTopics(HELP_TOPICS, search).map((t) => t.id)).toContain(id);
  });

  // "**" finds nothing because marks are stripped before comparing.
  it("matches nothing for text no topic shows, and everything for blanks", () => {
    expect(searchTopics(HELP_TOPICS, "zzzz")).toEqual([]);
    expect(searchTopics(HELP_TOPICS, "**")).toEqual([]);
    expect(searchTopics(HELP_TOPICS, "   ")).toHaveLength(HELP_TOPICS.length);
  });

  it("shows marks as their text", () => {
    expect(plainText("Pulsa [[Ctrl]] + **K** en `web`")).toBe("Pulsa Ctrl + K en web");
  });
});
