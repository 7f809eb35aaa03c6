// The study service under load: home and a lesson, each held at 100 connections
// for 10 s over HTTPS, against a bare Fastify route answering the same JSON on
// the same certificate in the same run. Prints requests per second and p99
// latency as ratios to the bare route, and every error, timeout or non-2xx
// answer. The load comes from autocannon's worker threads, so that the
// servers keep this thread to themselves.
//
//   npx tsx bench/load_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';

import type { Certificate } from '../study_service/cert';
import { loadCertificate } from '../study_service/cert';
import { demoStudent } from '../study_service/run';
import { buildService } from '../study_service/server';

const connections = 100;
const seconds = 10;
/** The service keeps at least this share of the bare route's rate, and a p99 at most this many times its. */
const bars = { requests: 0.3, p99: 4 };

interface Load {
  requests: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

function portOf(app: FastifyInstance<Server>): number {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('Not listening.');
  return address.port;
}

async function hold(url: string, certificate: Certificate, token: string): Promise<Load> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: 2,
    headers: { authorization: `Bearer ${token}` },
    tlsOptions: { ca: certificate.cert },
  });
  return {
    requests: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/** A bare Fastify route per path, answering the JSON the service answered there. */
async function bareServer(
  certificate: Certificate,
  records: Map<string, unknown>,
): Promise<FastifyInstance<Server>> {
  const bare = Fastify({ https: certificate, logger: false });
  for (const [path, record] of records) bare.get(path, async () => record);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return bare;
}

function describe(load: Load): string {
  const failures = load.errors + load.timeouts + load.non2xx;
  return `${Math.round(load.requests)} req/s, p99 ${load.p99} ms${
    failures > 0
      ? `, ${load.errors} errors, ${load.timeouts} timeouts, ${load.non2xx} non-2xx`
      : ', no errors'
  }`;
}

async function main(): Promise<number> {
  const certificate = await loadCertificate();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-load-'));
  const student = demoStudent();
  const service = buildService({
    student,
    dataDir,
    https: certificate,
  });
  try {
    await service.listen({ port: 0, host: '127.0.0.1' });
    const origin = `https://localhost:${portOf(service)}`;
    const signedIn = await service.inject({
      method: 'POST',
      url: '/api/mobile/v1/sign-in',
      payload: { email: student.email, password: student.password },
    });
    const token = (signedIn.json() as { token: string }).token;
    const paths = ['/api/mobile/v1/home', '/api/mobile/v1/lessons/1001'];
    const records = new Map<string, unknown>();
    for (const path of paths) {
      const answer = await service.inject({
        method: 'GET',
        url: path,
        headers: { authorization: `Bearer ${token}` },
      });
      records.set(path, answer.json());
    }
    const bare = await bareServer(certificate, records);
    const bareOrigin = `https://localhost:${portOf(bare)}`;
    let failed = false;
    try {
      console.log(`Load: ${connections} connections for ${seconds} s per path, over HTTPS`);
      for (const path of paths) {
        const ours = await hold(`${origin}${path}`, certificate, token);
        const plain = await hold(`${bareOrigin}${path}`, certificate, token);
        const requestRatio = ours.requests / plain.requests;
        const p99Ratio = ours.p99 / Math.max(plain.p99, 1);
        const errors = ours.errors + ours.timeouts + ours.non2xx;
        const short = requestRatio < bars.requests || p99Ratio > bars.p99 || errors > 0;
        failed ||= short;
        console.log(
          [
            `${path.replace('/api/mobile/v1/', '')}:`,
            `  service  ${describe(ours)}`,
            `  bare     ${describe(plain)}`,
            `  ratio    requests ${requestRatio.toFixed(2)} (bar: over ${bars.requests}), ` +
              `p99 ${p99Ratio.toFixed(2)} (bar: under ${bars.p99})${short ? '  ✗' : '  ✓'}`,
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
