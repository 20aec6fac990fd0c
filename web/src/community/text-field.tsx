/*
 * Shares one set of box styles and builds a controlled text field on top of them. The caller owns
 * the text: an edit hands the new string to onChange, and the box shows it once it comes back as
 * value.
 */
import { useId, type InputHTMLAttributes } from "react";

export const fieldClass =
  "w-full rounded-lg border border-slate-300 px-3 py-1.5 dark:border-slate-600 dark:bg-slate-800";

/**
 * Here onChange takes the plain string, not the DOM event, so the input's own onChange type is
 * left out below.
 */
type Common = { label: string; value: string; onChange(value: string): void; className?: string };

/** A labelled text box of the ride forms; `rows` makes it a text area. */
export function TextField({
  label,
  value,
  onChange,
  className,
  rows,
  ...rest
}: Common & { rows?: number } & Omit<
    InputHTMLAttributes<HTMLInputElement>,
    "value" | "onChange" | "className"
  >) {
  // One id per mounted field, so a click on the label focuses the right box.
  const id = useId();
  return (
    <div className={`flex flex-col gap-1 ${className ?? ""}`}>
      <label htmlFor={id} className="text-sm">
        {label}
      </label>
      {rows ? (
        <textarea
          id={id}
          rows={rows}
          value={value}
          placeholder={rest.placeholder}
          onChange={(e) => onChange(e.target.value)}
          className={fieldClass}
        />
      ) : (
        <input
          id={id}
          {...rest}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={fieldClass}
        />
      )}
    </div>
  );
}
