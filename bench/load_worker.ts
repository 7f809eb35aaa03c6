// One thread of the load: autocannon's connections to one address for the time
// given, keeping every answer's latency to the microsecond (autocannon's own
// histogram keeps whole milliseconds, too coarse for a p99 of 2 or 3 ms).
import { parentPort, workerData } from 'node:worker_threads';

import autocannon from 'autocannon';

export interface LoadOrder {
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  ca: string;
}

export interface LoadReport {
  /** The latency of every 2xx answer, in milliseconds. */
  latencies: Float64Array;
  seconds: number;
  failures: number;
}

const order = workerData as LoadOrder;
const latencies: number[] = [];
let failures = 0;
const started = performance.now();
const instance = autocannon(
  {
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    headers: order.headers,
    tlsOptions: { ca: order.ca },
  },
  (error, result) => {
    if (error) throw error;
    const report: LoadReport = {
      latencies: Float64Array.from(latencies),
      seconds: (performance.now() - started) / 1000,
      failures: failures + result.errors + result.timeouts,
    };
    parentPort?.postMessage(report);
  },
);
instance.on('response', (_client, statusCode, _bytes, responseTime) => {
  if (statusCode >= 200 && statusCode < 300) latencies.push(responseTime);
  else failures += 1;
});
