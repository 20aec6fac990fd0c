// Sends the service one request after another, in a process of its own, and reports the worst
// answer time per request until it is told to stop. Used to show what other users live through
// while large imports run. Answers sent before the "measure" message (a cold service, its first
// reader thread starting) are not counted.
process.once("message", async ({ url, requests, headers, pauseMs }) => {
  let stop = false;
  let times = [];
  let worstByName = {};
  let failures = 0;
  process.on("message", (m) => {
    if (m === "measure") {
      times = [];
      worstByName = {};
      failures = 0;
    } else if (m === "stop") {
      stop = true;
    }
  });
  let next = 0;
  while (!stop) {
    const { name, path, method, body } = requests[next++ % requests.length];
    const t0 = performance.now();
    try {
      const res = await fetch(url + path, {
        method: method ?? "GET",
        headers: body ? { ...headers, "content-type": "application/json" } : headers,
        body: body ? JSON.stringify(body) : undefined,
      });
      await res.arrayBuffer();
      if (!res.ok) failures += 1;
    } catch {
      failures += 1;
    }
    const ms = performance.now() - t0;
    times.push(ms);
    worstByName[name] = Math.max(worstByName[name] ?? 0, ms);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  process.send(
    { count: times.length, worst: at(1), p99: at(0.99), p50: at(0.5), failures, worstByName },
    () => process.exit(0),
  );
});
