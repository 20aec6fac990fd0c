import { ImagePlus, X } from "lucide-react";
import { useRef } from "react";

export interface NewPhotoPickerProps {
  file: File | null;
  previewUrl: string | null;
  onPick: (file: File) => void;
  onClear: () => void;
}

export function NewPhotoPicker({ file, previewUrl, onPick, onClear }: NewPhotoPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid="new-photo-input"
        onChange={(event) => {
          const chosen = event.target.files?.[0];
          // The same file may be chosen again after a removal.
          event.target.value = "";
          if (chosen) onPick(chosen);
        }}
      />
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
