// The study service under load: home and a lesson, each held at 50 connections
// over HTTPS, against a bare Fastify route on the same certificate sending the
// same bytes (the body and headers the service answered, serialised once).
// Rounds alternate which server goes first; each round's ratios compare the two
// holds made back to back, and the median of the rounds' ratios is judged, so
// that a machine busy with other work weighs on both alike.
// Prints requests per second and p99 latency for both and their ratios; exits
// non-zero when the service keeps less than 0.8 of the bare rate, has a p99
// over 1.5 times the bare one, or answers anything but 2xx.
//
// The load comes from two worker threads, so that the servers keep this thread
// to themselves.
//
//   npx tsx bench/load_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';

import type { Certificate } from '../study_service/cert';
import { loadCertificate } from '../study_service/cert';
import { demoStudent } from '../study_service/run';
import { buildService } from '../study_service/server';
import type { LoadOrder, LoadReport } from './load_worker';
import { median } from './median';

const connections = 50;
const threads = 2;
const rounds = 7;
const seconds = 2;
const warmUpSeconds = 2;
/** The service keeps at least this share of the bare rate, and a p99 at most this many times its. */
const bars = { requests: 0.8, p99: 1.5 };
const paths = ['/api/mobile/v1/home', '/api/mobile/v1/lessons/1001'];
/** Headers that belong to one answer on one connection, not to what is sent. */
const perAnswer = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

interface Load {
  requests: number;
  p99: number;
  failures: number;
}

interface Answer {
  body: Buffer;
  headers: Record<string, string>;
}

function portOf(app: FastifyInstance<Server>): number {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('Not listening.');
  return address.port;
}

function loadThread(order: LoadOrder): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'load_worker.ts'), { workerData: order });
    worker.once('message', (report: LoadReport) => {
      resolve(report);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

function percentile(values: Float64Array[], share: number): number {
  const all = Float64Array.from(values.flatMap((part) => [...part])).sort();
  return all[Math.min(all.length - 1, Math.floor(all.length * share))] ?? 0;
}

async function hold(url: string, ca: string, token: string, time: number): Promise<Load> {
  const order: Omit<LoadOrder, 'connections'> = {
    url,
    seconds: time,
    headers: { authorization: `Bearer ${token}` },
    ca,
  };
  const reports = await Promise.all(
    Array.from({ length: threads }, () =>
      loadThread({ ...order, connections: connections / threads }),
    ),
  );
  const answered = reports.reduce((sum, report) => sum + report.latencies.length, 0);
  const elapsed = Math.max(...reports.map((report) => report.seconds));
  return {
    requests: answered / elapsed,
    p99: percentile(
      reports.map((report) => report.latencies),
      0.99,
    ),
    failures: reports.reduce((sum, report) => sum + report.failures, 0),
  };
}

/** A bare Fastify route per path, sending the bytes and headers the service answered there. */
async function bareServer(
  certificate: Certificate,
  answers: Map<string, Answer>,
): Promise<FastifyInstance<Server>> {
  const bare = Fastify({ https: certificate, logger: false });
  for (const [path, { body, headers }] of answers) {
    bare.get(path, (_request, reply) => {
      void reply.headers(headers).send(body);
    });
  }
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return bare;
}

async function answersOf(
  service: FastifyInstance<Server>,
  token: string,
): Promise<Map<string, Answer>> {
  const answers = new Map<string, Answer>();
  for (const path of paths) {
    const answer = await service.inject({
      method: 'GET',
      url: path,
      headers: { authorization: `Bearer ${token}` },
    });
    if (answer.statusCode !== 200) throw new Error(`${path} answered ${answer.statusCode}.`);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (!perAnswer.has(name) && value !== undefined) headers[name] = String(value);
    }
    answers.set(path, { body: answer.rawPayload, headers });
  }
  return answers;
}

function summary(loads: Load[]): Load {
  return {
    requests: median(loads.map((load) => load.requests)),
    p99: median(loads.map((load) => load.p99)),
    failures: loads.reduce((sum, load) => sum + load.failures, 0),
  };
}

function describe(load: Load): string {
  return `${Math.round(load.requests)} req/s, p99 ${load.p99.toFixed(2)} ms, ${
    load.failures > 0 ? `${load.failures} failed answers` : 'no failures'
  }`;
}

async function main(): Promise<number> {
  const certificate = await loadCertificate();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-load-'));
  const student = demoStudent();
  const service = buildService({ student, dataDir, https: certificate });
  try {
    await service.listen({ port: 0, host: '127.0.0.1' });
    const signedIn = await service.inject({
      method: 'POST',
      url: '/api/mobile/v1/sign-in',
      payload: { email: student.email, password: student.password },
    });
    const token = (signedIn.json() as { token: string }).token;
    const bare = await bareServer(certificate, await answersOf(service, token));
    const origins = {
      service: `https://localhost:${portOf(service)}`,
      bare: `https://localhost:${portOf(bare)}`,
    };
    let failed = false;
    try {
      console.log(
        `Load: ${connections} connections over HTTPS, ${rounds} alternating rounds of ${seconds} s per server and path`,
      );
      for (const path of paths) {
        const loads = { service: [] as Load[], bare: [] as Load[] };
        for (const kind of ['service', 'bare'] as const) {
          await hold(`${origins[kind]}${path}`, certificate.cert, token, warmUpSeconds);
        }
        for (let round = 0; round < rounds; round += 1) {
          const order =
            round % 2 === 0 ? (['service', 'bare'] as const) : (['bare', 'service'] as const);
          for (const kind of order) {
            loads[kind].push(
              await hold(`${origins[kind]}${path}`, certificate.cert, token, seconds),
            );
          }
        }
        const ours = summary(loads.service);
        const plain = summary(loads.bare);
        const ratios = loads.service.map((load, i) => ({
          requests: load.requests / (loads.bare[i]?.requests ?? Number.NaN),
          p99: load.p99 / (loads.bare[i]?.p99 ?? Number.NaN),
        }));
        const requestRatio = median(ratios.map((ratio) => ratio.requests));
        const p99Ratio = median(ratios.map((ratio) => ratio.p99));
        const short =
          !(requestRatio >= bars.requests && p99Ratio <= bars.p99) ||
          ours.failures + plain.failures > 0;
        failed ||= short;
        console.log(
          [
            `${path.replace('/api/mobile/v1/', '')} (medians of ${rounds} rounds; each ratio the median of the rounds' own):`,
            `  service  ${describe(ours)}`,
            `  bare     ${describe(plain)}`,
            `  ratio    requests ${requestRatio.toFixed(2)} (bar: at least ${bars.requests}), ` +
              `p99 ${p99Ratio.toFixed(2)} (bar: at most ${bars.p99})${short ? '  MISSED' : ''}`,
            `  rounds   requests ${ratios.map((ratio) => ratio.requests.toFixed(2)).join(', ')}; ` +
              `p99 ${ratios.map((ratio) => ratio.p99.toFixed(2)).join(', ')}`,
          ].join('\n'),
        );
      }
    } finally {
      await bare.close();
    }
    return failed ? 1 : 0;
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
