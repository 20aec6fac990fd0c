import { HttpError } from "../errors.js";

/** The file cannot be read as its format (broken XML, not a KMZ, wrong root element). */
export const unreadableFile = (message: string) => new HttpError(400, "invalid", message);

/** The file holds something refused for safety before or while it is read. */
export const unsafeFile = (message: string) => new HttpError(400, "invalid", message);

/** The body or an archive entry inflates beyond what the service accepts. */
export const tooLarge = (message: string) => new HttpError(413, "too_large", message);

/** The file is readable but exceeds a per-file cap (points, items, nesting, archive entries). */
export const overLimit = (message: string) => new HttpError(422, "limit_exceeded", message);
