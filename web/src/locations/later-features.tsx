// The share dialog, the plan toggle and the collection picker live with their features and are
// passed through here, so the panels that place them need no change.
import { PlanToggle as LibraryPlanToggle, type PlanToggleProps } from "../library/plan-toggle";

export { AddToCollectionPicker } from "../library/add-to-collection-picker";

export { ShareDialog, type ShareDialogProps } from "../sharing/share-dialog";

/** The plan toggle under the name the panels use for the item's kind. */
export function PlanToggle({
  kind,
  ...rest
}: Omit<PlanToggleProps, "type"> & { kind: PlanToggleProps["type"] }) {
  return <LibraryPlanToggle type={kind} {...rest} />;
}
