import { mutationOptions, type QueryKey } from "@tanstack/react-query";
import { MediaType, type Media, type MediaOwnerType } from "@quorvel/core";
import { mediaApi, mediaKeys } from "../api/media-api";

/**
 * Upload of the photo of an owner that shows one photo (a track, a track marker): the new photo
 * is stored first, then the earlier ones go, so the owner's thumbnail (made from its first photo)
 * becomes the new one and a failed upload never leaves the owner without its old photo.
 */
export function replacePhoto(
  ownerType: MediaOwnerType,
  ownerId: number,
  {
    alsoRefresh = [],
    onStored,
  }: { alsoRefresh?: QueryKey[]; onStored?: (media: Media) => void } = {},
) {
  return mutationOptions({
    mutationFn: async (file: Blob): Promise<Media> => {
      const stored = await mediaApi.upload(file, ownerType, ownerId, { type: MediaType.Photo });
      onStored?.(stored);
      const all = await mediaApi.list(ownerType, ownerId);
      for (const earlier of all) {
        if (earlier.id !== stored.id && earlier.type === MediaType.Photo) {
          await mediaApi.delete(earlier.id);
        }
      }
      return stored;
    },
    onSettled: (_data, _error, _vars, _r, { client }) =>
      Promise.all(
        [mediaKeys.byOwner(ownerType, ownerId), ...alsoRefresh].map((queryKey) =>
          client.invalidateQueries({ queryKey }),
        ),
      ),
  });
}
