import type { Ref } from "react";

export interface ImageFileInputProps {
  ref: Ref<HTMLInputElement>;
  testId: string;
  onFile: (file: File) => void;
}

/** A hidden chooser of one image, opened by calling `click()` on the element behind `ref`. */
export function ImageFileInput({ ref, testId, onFile }: ImageFileInputProps) {
  return (
    <input
      ref={ref}
      type="file"
      accept="image/*"
      hidden
      data-testid={testId}
      onChange={(event) => {
        const chosen = event.target.files?.[0];
        // The same file may be chosen again after a removal.
        event.target.value = "";
        if (chosen) onFile(chosen);
      }}
    />
  );
}
