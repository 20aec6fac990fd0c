import type { CollectionTreeNode } from "@quorvel/core";

/** Collections nest at most this deep; a top-level collection is at depth 0. */
export const MAX_TREE_DEPTH = 2;

export interface FlatCollection {
  node: CollectionTreeNode;
  depth: number;
}

/** Every node, a parent before its children, siblings in the tree's order. */
export function flattenTree(roots: readonly CollectionTreeNode[]): FlatCollection[] {
  const out: FlatCollection[] = [];
  const walk = (nodes: readonly CollectionTreeNode[], depth: number) => {
    for (const node of nodes) {
      out.push({ node, depth });
      walk(node.children, depth + 1);
    }
  };
  walk(roots, 0);
  return out;
}

/** The option text of a collection: two non-breaking spaces per level, "↳ " below the top. */
export function collectionOptionLabel(name: string, depth: number): string {
  return `${"\u00a0\u00a0".repeat(depth)}${depth > 0 ? "↳ " : ""}${name}`;
}

export function findNode(
  roots: readonly CollectionTreeNode[],
  id: number,
): CollectionTreeNode | undefined {
  for (const node of roots) {
    if (node.id === id) return node;
    const found = findNode(node.children, id);
    if (found) return found;
  }
  return undefined;
}

/** The id of the node's parent in the tree; null for a root, undefined when it is not there. */
export function parentIdOf(
  roots: readonly CollectionTreeNode[],
  id: number,
): number | null | undefined {
  const walk = (
    nodes: readonly CollectionTreeNode[],
    parent: number | null,
  ): number | null | undefined => {
    for (const node of nodes) {
      if (node.id === id) return parent;
      const found = walk(node.children, node.id);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return walk(roots, null);
}

/** The node and all below it. */
export function subtreeIds(roots: readonly CollectionTreeNode[], id: number): Set<number> {
  const ids = new Set<number>();
  const start = findNode(roots, id);
  const walk = (node: CollectionTreeNode) => {
    ids.add(node.id);
    node.children.forEach(walk);
  };
  if (start) walk(start);
  return ids;
}

/**
 * Where a dragged collection may go: not onto itself or below itself, and not onto the parent it
 * already has (that move would change nothing). `null` stands for the top level.
 */
export function canDropOn(
  roots: readonly CollectionTreeNode[],
  draggedId: number,
  targetId: number | null,
): boolean {
  const currentParent = parentIdOf(roots, draggedId);
  if (currentParent === undefined) return false;
  if (targetId === currentParent) return false;
  if (targetId === null) return true;
  return !subtreeIds(roots, draggedId).has(targetId);
}

/** The user's own part of the tree: foreign collections are left out with what hangs below them. */
export function ownSubtrees(
  roots: readonly CollectionTreeNode[],
  userId: number | undefined,
): CollectionTreeNode[] {
  return roots
    .filter((node) => node.ownerId === userId)
    .map((node) => ({ ...node, children: ownSubtrees(node.children, userId) }));
}
