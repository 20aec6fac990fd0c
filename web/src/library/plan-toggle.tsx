/*
 * Star button that shows whether one item is on the plan and switches it. Membership is read from
 * the planning query rather than kept locally, so the star follows the loaded plan. A click runs
 * the add or the remove mutation, the button is disabled while either is pending, and failures are
 * reported with an alert.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { ItemType } from "@quorvel/core";
import { Loader2, Star } from "lucide-react";
import { apiErrorText } from "../api/api-client";
import {
  addPlanningItem,
  planningQuery,
  plannedItemKeys,
  removePlanningItem,
} from "../api/planning-api";
import type { ItemKind } from "../map/visibility-state";

export interface PlanToggleProps {
  type: ItemKind;
  id: number;
  size?: "sm" | "md";
  withLabel?: boolean;
  className?: string;
}

/** Puts one POI or track on the plan, or takes it off. */
export function PlanToggle({
  type,
  id,
  size = "sm",
  withLabel = false,
  className = "",
}: PlanToggleProps) {
  const plan = useQuery(planningQuery());
  // Keys join kind and id, as in "loc:7", because a location and a track may share a number. Until
  // the plan has loaded, its data is undefined and is passed on as such.
  const onPlan = plannedItemKeys(plan.data).has(`${type}:${id}`);
  const add = useMutation(addPlanningItem());
  const remove = useMutation(removePlanningItem());
  // Covers both directions, so a second click cannot start the opposite change while the first one
  // is still running.
  const running = add.isPending || remove.isPending;
  const itemType = type === "loc" ? ItemType.Location : ItemType.Track;

  const onFailure = (error: unknown) =>
    window.alert(apiErrorText(error, "No se pudo cambiar el plan."));

  const toggle = () => {
    if (onPlan) {
      // Removal needs the id of the plan entry, not of the item, so the entry is looked up first.
      // Both fields must match: location 7 and track 7 would be two different entries.
      const entry = plan.data?.items.find((e) => e.itemId === id && e.itemType === itemType);
      if (entry) remove.mutate(entry.id, { onError: onFailure });
    } else {
      add.mutate({ itemType, itemId: id }, { onError: onFailure });
    }
  };

  const tooltip = onPlan ? "Quitar del plan" : "Agregar al plan";
  const icon = running ? (
    <Loader2 size={size === "md" ? 20 : 15} aria-hidden className="animate-spin" />
  ) : (
    <Star
      size={size === "md" ? 20 : 15}
      aria-hidden
      className={onPlan ? "fill-amber-400 text-amber-500" : undefined}
    />
  );
  const look = withLabel
    ? `inline-flex items-center gap-1.5 rounded-lg border px-3 py-1.5 text-sm font-medium disabled:opacity-60 ${
        onPlan
          ? "border-amber-300 bg-amber-50 text-amber-700 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-300"
          : "border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
      }`
    : "inline-flex items-center justify-center rounded p-1 text-slate-500 hover:bg-slate-100 disabled:opacity-60 dark:hover:bg-slate-800";

  // With visible text the button is a toggle and reports its state through aria-pressed. As a bare
  // icon it has no text to name it, so aria-label carries the action, which changes with the
  // state.
  return (
    <button
      type="button"
      title={tooltip}
      {...(withLabel ? { "aria-pressed": onPlan } : { "aria-label": tooltip })}
      disabled={running}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on surrounding elements, such as a clickable
        // row that holds the button.
        event.stopPropagation();
        toggle();
      }}
      className={`${look} ${className}`}
    >
      {icon}
      {withLabel && (onPlan ? "En el plan" : "Al plan")}
    </button>
  );
}
