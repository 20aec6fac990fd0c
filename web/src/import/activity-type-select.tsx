import { useQuery } from "@tanstack/react-query";
import { activityTypesQuery } from "../api/activity-types-api";

/** The activity type preselected wherever a track is created. */
export const DEFAULT_ACTIVITY_TYPE_ID = 99;

/**
 * The chosen activity type as the select shows it: while the list is loading, and when the
 * chosen id is not in it, the first type is what the rider sees, so that is what is sent.
 */
export function useActivityTypes(chosen: number) {
  const types = useQuery(activityTypesQuery()).data ?? [];
  const effective =
    types.length === 0 || types.some((t) => t.id === chosen) ? chosen : types[0]!.id;
  return { types, effective };
}

export function ActivityTypeSelect({
  id,
  value,
  onChange,
  className,
}: {
  id: string;
  value: number;
  onChange: (id: number) => void;
  className?: string;
}) {
  const { types, effective } = useActivityTypes(value);
  return (
    <select
      id={id}
      className={className}
      value={String(effective)}
      onChange={(e) => onChange(Number(e.target.value))}
    >
      {types.map((type) => (
        <option key={type.id} value={type.id}>
          {type.name}
        </option>
      ))}
    </select>
  );
}
