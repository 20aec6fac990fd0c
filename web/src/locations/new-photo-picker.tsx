/*
 * Lets a form offer one optional photo while holding no file of its own: the caller keeps `file`
 * and `previewUrl` and changes them in answer to `onPick` and `onClear`. The preview with its
 * remove button needs both values; when either is null, the dashed add button is shown instead.
 */
import { ImagePlus, X } from "lucide-react";
import { useRef } from "react";
import { ImageFileInput } from "./image-file-input";

export interface NewPhotoPickerProps {
  file: File | null;
  previewUrl: string | null;
  onPick: (file: File) => void;
  onClear: () => void;
}

export function NewPhotoPicker({ file, previewUrl, onPick, onClear }: NewPhotoPickerProps) {
  // The file input is rendered in both states, so this ref lets the add button open the file
  // dialog by passing its click on.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div>
      <ImageFileInput ref={input} testId="new-photo-input" onFile={onPick} />
      {file && previewUrl ? (
        <div className="relative overflow-hidden rounded-lg border border-slate-200 dark:border-slate-700">
          <img src={previewUrl} alt="Foto seleccionada" className="max-h-48 w-full object-cover" />
          <button
            type="button"
            title="Quitar foto"
            aria-label="Quitar foto"
            onClick={onClear}
            className="absolute top-2 right-2 rounded-full bg-black/60 p-1 text-white hover:bg-black/80"
          >
            <X size={14} aria-hidden />
          </button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => input.current?.click()}
          className="flex w-full items-center justify-center gap-2 rounded-lg border-2 border-dashed border-slate-300 py-4 text-sm text-slate-500 hover:border-blue-400 hover:text-blue-600 dark:border-slate-600"
        >
          <ImagePlus size={16} aria-hidden /> Agregar foto principal (opcional)
        </button>
      )}
    </div>
  );
}
