// Downloads the same address `count` times at once, in a process of its own, so that the
// downloads' buffers are not counted as the service's memory. Answers the bytes of each.
process.once("message", async ({ url, headers, count }) => {
  const sizes = await Promise.all(
    Array.from({ length: count }, async () => {
      const res = await fetch(url, { headers });
      if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
      let bytes = 0;
      for await (const chunk of res.body) bytes += chunk.length;
      return bytes;
    }),
  );
  process.send(sizes, () => process.exit(0));
});
