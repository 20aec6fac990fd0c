import sharp from "sharp";

/** Largest image accepted, in pixels (width × height); bigger ones are refused unread. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Longest side of a thumbnail. */
export const THUMB_SIZE = 400;

const FORMATS: Record<string, { ext: string; mime: string }> = {
  jpeg: { ext: "jpg", mime: "image/jpeg" },
  png: { ext: "png", mime: "image/png" },
  webp: { ext: "webp", mime: "image/webp" },
  gif: { ext: "gif", mime: "image/gif" },
  avif: { ext: "avif", mime: "image/avif" },
  heif: { ext: "heic", mime: "image/heic" },
};

export class ImageError extends Error {}

export interface CheckedImage {
  ext: string;
  mime: string;
  /** JPEG thumbnail, upright, at most {@link THUMB_SIZE} on its longest side. */
  thumbnail: Buffer;
}

/**
 * Reads the bytes as an image, whatever name or type the upload claimed: the format comes from
 * the content, and decoding the whole image for the thumbnail proves it is one.
 */
export async function checkImage(data: Buffer): Promise<CheckedImage> {
  let format: string | undefined;
  try {
    format = (await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new ImageError("El archivo no es una imagen válida.");
  }
  const known = format ? FORMATS[format] : undefined;
  if (!known) throw new ImageError("Formato de imagen no admitido.");
  try {
    const thumbnail = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { ...known, thumbnail };
  } catch {
    throw new ImageError("El archivo no es una imagen válida.");
  }
}

export function mimeOfFile(name: string): string {
  const ext = name.slice(name.lastIndexOf(".") + 1);
  return Object.values(FORMATS).find((f) => f.ext === ext)?.mime ?? "application/octet-stream";
}
