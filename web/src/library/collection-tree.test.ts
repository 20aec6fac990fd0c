/*
 * Checks the pure tree helpers behind the collection lists and drag and drop: flattening, option
 * labels, drop rules and the ownership filter. All but the label cases read one small shared tree,
 * so a change to it affects several expectations at once.
 */
import type { CollectionTreeNode } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { canDropOn, collectionOptionLabel, flattenTree, ownSubtrees } from "./collection-tree";

/**
 * The owner defaults to user 1; nodes 5 and 6 pass 2 to stand for someone else's.
 */
const node = (
  id: number,
  children: CollectionTreeNode[] = [],
  ownerId = 1,
): CollectionTreeNode => ({
  id,
  name: `C${id}`,
  color: "#000000",
  ownerId,
  itemCount: 0,
  children,
});

// 1 ─ 2 ─ 3, 4 (root), 5 (someone else's) ─ 6
const tree = [node(1, [node(2, [node(3)])]), node(4), node(5, [node(6, [], 2)], 2)];

describe("collection tree", () => {
  it("flattens parents before children, siblings in order", () => {
    expect(flattenTree(tree).map(({ node, depth }) => [node.id, depth])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 0],
      [5, 0],
      [6, 1],
    ]);
  });

  it.each([
    ["Raíz", 0, "Raíz"],
    ["Hija", 1, "\u00a0\u00a0↳ Hija"],
    ["Nieta", 2, "\u00a0\u00a0\u00a0\u00a0↳ Nieta"],
  ])("labels %s at depth %i", (name, depth, label) => {
    expect(collectionOptionLabel(name, depth)).toBe(label);
  });

  // The last column only feeds the test title. Id 99 is not in the tree, so it has no parent to
  // compare and the drop is refused.
  it.each([
    [1, 1, false, "onto itself"],
    [1, 3, false, "onto a descendant"],
    [3, 2, false, "onto its current parent"],
    [1, null, false, "a root onto the top level"],
    [3, null, true, "a grandchild to the top level"],
    [3, 4, true, "onto another branch"],
    [4, 3, true, "under a deep node (the service judges the depth)"],
    [99, 4, false, "an unknown collection"],
  ] as const)("dropping %s on %s is %s (%s)", (dragged, target, allowed, _why) => {
    expect(canDropOn(tree, dragged, target)).toBe(allowed);
  });

  it("keeps only the user's own collections", () => {
    expect(flattenTree(ownSubtrees(tree, 1)).map(({ node }) => node.id)).toEqual([1, 2, 3, 4]);
    // Without a user id no owner matches, so nothing is kept.
    expect(flattenTree(ownSubtrees(tree, undefined))).toEqual([]);
  });
});
