import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Uploaded files live under <data>/media with names chosen here (random, fixed extension), so
// no outside text ever becomes part of a path.
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|avif|heic)$/;

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, "media");
}

export function newFileName(ext: string): string {
  return `${crypto.randomBytes(16).toString("hex")}.${ext}`;
}

/** Absolute path of a stored file; refuses anything that is not one of our names. */
export function storedPath(dataDir: string, name: string): string {
  if (!NAME.test(name)) throw new Error(`Nombre de archivo no válido: ${name}`);
  return path.join(mediaDir(dataDir), name);
}

/**
 * Writes a file under a temporary name and gives it its own name only once it is complete, so
 * a full disk or a crash never leaves a half-written photo behind; a failed write removes its
 * temporary file.
 */
export function writeStored(dataDir: string, name: string, data: Buffer): void {
  fs.mkdirSync(mediaDir(dataDir), { recursive: true });
  const final = storedPath(dataDir, name);
  const partial = `${final}.partial`;
  try {
    fs.writeFileSync(partial, data, { flag: "wx" });
    fs.renameSync(partial, final);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/** Removes stored files; a file already gone is not an error. */
export function removeStored(dataDir: string, names: readonly (string | null)[]): void {
  for (const name of names) {
    if (name) fs.rmSync(storedPath(dataDir, name), { force: true });
  }
}
