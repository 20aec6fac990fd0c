// Stand-ins for the pieces of the sharing, planning and collection features, mounted where
// those pieces go; each renders nothing until its feature replaces it.
import type { ItemType, ShareEntityType } from "@quorvel/core";

export interface ShareDialogProps {
  open: boolean;
  onClose: () => void;
  entityType: ShareEntityType;
  entityId: number;
  entityName: string;
}

export function ShareDialog(_props: ShareDialogProps) {
  return null;
}

export function PlanToggle(_props: { kind: "loc" | "trk"; id: number; withLabel?: boolean }) {
  return null;
}

export function AddToCollectionPicker(_props: { itemType: ItemType; itemId: number }) {
  return null;
}
