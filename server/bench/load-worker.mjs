// Runs autocannon in a process of its own, so the load generator does not take the CPU of the
// server it measures (the benchmark process). Receives its settings and answers over IPC.
import autocannon from "autocannon";

process.once("message", async ({ url, paths, headers, seconds, connections, method, body }) => {
  let next = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: body ? { ...headers, "content-type": "application/json" } : headers,
    method: method ?? "GET",
    body,
    requests: [{ setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] ?? "/" }) }],
  });
  process.send(
    {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      non2xx: result.non2xx + result.errors,
      bytesPerReq: result.throughput.average / Math.max(1, result.requests.average),
    },
    () => process.exit(0),
  );
});
