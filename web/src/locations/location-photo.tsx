/*
 * Looks up a POI's media and shows either its first photo with a delete button or a button that
 * opens a file chooser. The query and both mutations are built from the same owner type and id. No
 * photo is kept in local state, so what appears after an upload or a deletion follows the query's
 * data.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { MediaOwnerType, MediaType } from "@quorvel/core";
import { ImagePlus, Trash2 } from "lucide-react";
import { useRef } from "react";
import { mediaFileUrl } from "../api/addresses";
import { deleteMedia, mediaQuery, uploadMedia } from "../api/media-api";
import { ImageFileInput } from "./image-file-input";

/** The POI's main photo: its first photo, with delete; or a button to add one. */
export function LocationPhoto({ locationId }: { locationId: number }) {
  const media = useQuery(mediaQuery(MediaOwnerType.Location, locationId));
  const upload = useMutation(uploadMedia(MediaOwnerType.Location, locationId));
  const remove = useMutation(deleteMedia(MediaOwnerType.Location, locationId));
  // Lets the styled button open the file chooser by clicking the file input.
  const input = useRef<HTMLInputElement>(null);
  // Other media are passed over: for a type 2 item with id 4 followed by a photo with id 5, this
  // is item 5.
  const photo = media.data?.find((item) => item.type === MediaType.Photo);

  // A missing photo alone cannot tell "not loaded" from "none exists", and without this check the
  // add button would flash before an existing photo. It has to stay below the hooks, which must
  // run on every render.
  if (!media.isSuccess) return null;

  if (photo) {
    return (
      <div className="relative overflow-hidden rounded-lg">
        <img
          src={mediaFileUrl(photo)}
          alt="Foto del POI"
          className="max-h-64 w-full object-cover"
        />
        <button
          type="button"
          title="Eliminar foto"
          aria-label="Eliminar foto"
          disabled={remove.isPending}
          onClick={() => {
            // `confirm` blocks until it is answered, so declining sends no request.
            if (window.confirm("¿Eliminar la foto?")) remove.mutate(photo.id);
          }}
          className="absolute top-2 right-2 rounded-full bg-black/60 p-1.5 text-white hover:bg-red-600 disabled:opacity-50"
        >
          <Trash2 size={14} aria-hidden />
        </button>
      </div>
    );
  }

  return (
    <div>
      <ImageFileInput
        ref={input}
        testId="photo-input"
        onFile={(file) => upload.mutate({ file, type: MediaType.Photo })}
      />
      <button
        type="button"
        disabled={upload.isPending}
        onClick={() => input.current?.click()}
        className="flex w-full items-center justify-center gap-2 rounded-lg border-2 border-dashed border-slate-300 py-3 text-sm text-slate-500 hover:border-blue-400 hover:text-blue-600 disabled:opacity-60 dark:border-slate-600"
      >
        <ImagePlus size={16} aria-hidden />
        {upload.isPending ? "Subiendo..." : "Agregar foto principal"}
      </button>
    </div>
  );
}
