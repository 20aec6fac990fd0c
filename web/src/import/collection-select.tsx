// The library's collection picker, until it is shared from there: same inputs, same options.
import { useQuery } from "@tanstack/react-query";
import type { CollectionTreeNode } from "@quorvel/core";
import { libraryTreeQuery } from "../api/library-api";

/**
 * A null value stands for the inbox.
 */
export interface CollectionSelectProps {
  value: number | null;
  onChange: (id: number | null) => void;
  allowInbox?: boolean;
  id?: string;
  className?: string;
}

/**
 * Walks depth first, a parent before its children, so the options read like the tree. A with child
 * B, then C, gives [A, 0], [B, 1], [C, 0]; the depth sets the indent.
 */
function flatten(
  nodes: readonly CollectionTreeNode[],
  depth: number,
  out: [CollectionTreeNode, number][],
) {
  for (const node of nodes) {
    out.push([node, depth]);
    flatten(node.children, depth + 1, out);
  }
  return out;
}

/**
 * Option values are text, so null travels as the empty string and ids are turned back into
 * numbers.
 */
export function CollectionSelect({
  value,
  onChange,
  allowInbox = true,
  id,
  className,
}: CollectionSelectProps) {
  const tree = useQuery(libraryTreeQuery()).data ?? [];
  // Needs a new array per render, because flatten pushes into the one it gets.
  const options = flatten(tree, 0, []);
  return (
    <select
      id={id}
      className={className}
      value={value === null ? "" : String(value)}
      onChange={(event) => onChange(event.target.value === "" ? null : Number(event.target.value))}
    >
      {allowInbox && <option value="">📥 Bandeja de entrada</option>}
      {options.map(([node, depth]) => (
        <option key={node.id} value={node.id}>
          {"\u00a0\u00a0".repeat(depth)}
          {depth > 0 ? "↳ " : ""}
          {node.name}
        </option>
      ))}
    </select>
  );
}
