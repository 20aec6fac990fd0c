/** One part of a multipart form: a file when `filename` is given, a text field otherwise. */
export interface FormPart {
  name: string;
  content: string | Buffer;
  filename?: string;
  contentType?: string;
}

/** `app.inject` options posting a multipart form, as the client's uploads do. */
export function multipart(url: string, parts: readonly FormPart[]) {
  const boundary = "----quorvel-test-boundary";
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) {
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.contentType ?? "application/octet-stream"}`;
    }
    chunks.push(
      Buffer.from(`${head}\r\n\r\n`),
      Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content),
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    url,
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}
