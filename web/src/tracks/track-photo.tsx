/*
 * Shows the photo found among a track's media and lets the user add or delete it. The media query
 * decides which half is drawn: a found photo brings the picture and its delete button, otherwise a
 * button opens the file input and the chosen file goes to the upload mutation. Errors of both
 * mutations end up in one alert below.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { MediaOwnerType, MediaType } from "@quorvel/core";
import { ImagePlus, Trash2 } from "lucide-react";
import { useRef } from "react";
import { apiErrorText } from "../api/api-client";
import { mediaFileUrl } from "../api/addresses";
import { deleteMedia, mediaQuery } from "../api/media-api";
import { ImageFileInput } from "../locations/image-file-input";
import { replacePhoto } from "./one-photo";

/** The track's photo with its delete button, or a button that adds one. */
export function TrackPhoto({ trackId }: { trackId: number }) {
  const media = useQuery(mediaQuery(MediaOwnerType.Track, trackId));
  const upload = useMutation(replacePhoto(MediaOwnerType.Track, trackId));
  const remove = useMutation(deleteMedia(MediaOwnerType.Track, trackId));
  const input = useRef<HTMLInputElement>(null);
  // Takes the first item of the photo type; items of other types are skipped. With no match, or
  // before data arrives, this is undefined.
  const photo = media.data?.find((item) => item.type === MediaType.Photo);
  // One alert serves both mutations, and an upload error hides a delete error when both are set.
  // Each error stays until its own mutation runs again.
  const failure = upload.error ?? remove.error;

  // Without this wait, the add button would show for a track whose photo has simply not loaded
  // yet. The return has to stay below the hooks, which React needs to run in the same order on
  // each render.
  if (!media.isSuccess) return null;

  return (
    <div className="space-y-1">
      {photo ? (
        <div className="relative overflow-hidden rounded-lg">
          {/* The address holds the media id, so a new photo is never an old cached picture. */}
          <img
            src={mediaFileUrl(photo)}
            alt="Foto del track"
            className="max-h-64 w-full object-cover"
          />
          <button
            type="button"
            title="Eliminar foto"
            aria-label="Eliminar foto"
            disabled={remove.isPending}
            onClick={() => {
              // Deletes by the media item's id, not the track's, and only after the user confirms.
              if (window.confirm("¿Eliminar la foto?")) remove.mutate(photo.id);
            }}
            className="absolute top-2 right-2 rounded-full bg-black/60 p-1.5 text-white hover:bg-red-600 disabled:opacity-50"
          >
            <Trash2 size={14} aria-hidden />
          </button>
        </div>
      ) : (
        <>
          <ImageFileInput
            ref={input}
            testId="track-photo-input"
            onFile={(file) => upload.mutate(file)}
          />
          <button
            type="button"
            disabled={upload.isPending}
            onClick={() => input.current?.click()}
            className="flex w-full items-center justify-center gap-2 rounded-lg border-2 border-dashed border-slate-300 py-3 text-sm text-slate-500 hover:border-blue-400 hover:text-blue-600 disabled:opacity-60 dark:border-slate-600"
          >
            <ImagePlus size={16} aria-hidden />
            {upload.isPending ? "Subiendo..." : "Agregar foto del track"}
          </button>
        </>
      )}
      {failure && (
        <p role="alert" className="text-xs text-red-600">
          {apiErrorText(failure, "No se pudo guardar la foto.")}
        </p>
      )}
    </div>
  );
}
