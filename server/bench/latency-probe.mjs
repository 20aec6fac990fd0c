// Asks the service one request after another, in a process of its own, and reports the worst
// answer time seen until it is told to stop. Used to show what other users live through while
// large imports run.
process.once("message", async ({ url, paths, headers, pauseMs }) => {
  let stop = false;
  process.once("message", () => {
    stop = true;
  });
  const times = [];
  const worstByPath = {};
  let failures = 0;
  let next = 0;
  while (!stop) {
    const path = paths[next++ % paths.length];
    const t0 = performance.now();
    try {
      const res = await fetch(url + path, { headers });
      await res.arrayBuffer();
      if (!res.ok) failures += 1;
    } catch {
      failures += 1;
    }
    const ms = performance.now() - t0;
    times.push(ms);
    worstByPath[path] = Math.max(worstByPath[path] ?? 0, ms);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  process.send(
    { count: times.length, worst: at(1), p99: at(0.99), p50: at(0.5), failures, worstByPath },
    () => process.exit(0),
  );
});
