// The share dialog stands here until the sharing feature replaces it; it renders nothing. The
// plan toggle and the collection picker live with the library and are passed through here, so
// the panels that place them need no change.
import type { ShareEntityType } from "@quorvel/core";
import { PlanToggle as LibraryPlanToggle, type PlanToggleProps } from "../library/plan-toggle";

export { AddToCollectionPicker } from "../library/add-to-collection-picker";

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

/** The plan toggle under the name the panels use for the item's kind. */
export function PlanToggle({
  kind,
  ...rest
}: Omit<PlanToggleProps, "type"> & { kind: PlanToggleProps["type"] }) {
  return <LibraryPlanToggle type={kind} {...rest} />;
}
