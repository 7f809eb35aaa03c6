import type { Json } from './json';
import { isObject } from './json';

// Test mode: faults that browser journeys set for a path pattern, so that every
// failure the app can meet is reproducible against the real service.

export const faultKinds = [
  'html',
  'empty',
  'huge_json',
  'invalid_utf8',
  'redirect',
  'never_ending',
  'reset_connection',
  'bytes',
] as const;

export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  id: number;
  /** Upper-case HTTP method, or null for any. */
  method: string | null;
  /** The pattern as given, for listing. */
  path: string;
  pattern: RegExp;
  /** Calls left that the fault applies to, or null for every call. */
  remaining: number | null;
  delayMs: number;
  status: number | null;
  json: Json | undefined;
  body: string | null;
  contentType: string | null;
  headers: Record<string, string>;
  kind: FaultKind | null;
  size: number | null;
  location: string | null;
}

/** The part of a fault that answers instead of the service; a fault without one only delays. */
export function answers(fault: Fault): boolean {
  return (
    fault.status !== null || fault.json !== undefined || fault.body !== null || fault.kind !== null
  );
}

/**
 * A path pattern below /api/mobile/v1/: `*` stands for any run of characters
 * inside one path segment, `**` for any run at all; the rest is literal.
 */
export function pathPattern(path: string): RegExp {
  const source = path
    .replace(/^\/+/, '')
    .split(/(\*\*|\*)/)
    .map((piece) =>
      piece === '**' ? '.*' : piece === '*' ? '[^/]*' : piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

function optionalNumber(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`“${name}” must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`“${name}” must be a text.`);
  return value;
}

/** Reads a fault from the control endpoint's body; throws with a readable message. */
export function parseFault(value: unknown, id: number): Fault {
  if (!isObject(value)) throw new Error('Send the fault as a JSON object.');
  const path = optionalText(value.path, 'path');
  if (path === null || path === '') throw new Error('“path” is required, such as "lessons/*".');
  const kind = optionalText(value.kind, 'kind');
  if (kind !== null && !faultKinds.includes(kind as FaultKind)) {
    throw new Error(`“kind” must be one of ${faultKinds.join(', ')}.`);
  }
  const headers: Record<string, string> = {};
  if (value.headers !== undefined) {
    if (!isObject(value.headers)) throw new Error('“headers” must be an object of texts.');
    for (const [name, header] of Object.entries(value.headers)) {
      if (typeof header !== 'string') throw new Error('“headers” must be an object of texts.');
      headers[name] = header;
    }
  }
  const method = optionalText(value.method, 'method');
  return {
    id,
    method: method === null ? null : method.toUpperCase(),
    path,
    pattern: pathPattern(path),
    remaining: optionalNumber(value.count, 'count', 1, 1_000_000),
    delayMs: optionalNumber(value.delayMs, 'delayMs', 0, 600_000) ?? 0,
    status: optionalNumber(value.status, 'status', 100, 599),
    json: value.json,
    body: optionalText(value.body, 'body'),
    contentType: optionalText(value.contentType, 'contentType'),
    headers,
    kind: kind as FaultKind | null,
    size: optionalNumber(value.size, 'size', 0, 100_000_000),
    location: optionalText(value.location, 'location'),
  };
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  add(value: unknown): Fault {
    const fault = parseFault(value, this.nextId);
    this.nextId += 1;
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  /** Removes one fault; false when there was none with that id. */
  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length < before;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  /** The newest fault for this call, used up by one; null when none applies. */
  take(method: string, path: string): Fault | null {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i];
      if (!fault) continue;
      if (fault.method !== null && fault.method !== method) continue;
      if (!fault.pattern.test(path)) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining === 0) this.faults.splice(i, 1);
      }
      return fault;
    }
    return null;
  }
}

let hugeList: Buffer | null = null;

/** A JSON list of about 20 MB: a body far larger than any record the app expects. */
export function hugeJsonList(): Buffer {
  if (!hugeList) {
    const item = JSON.stringify({
      id: 1,
      title: 'A course title that repeats to fill the answer',
      code: 'BIG 999',
      level: 1,
      sessions: 12,
    });
    const count = Math.ceil(20_000_000 / (item.length + 1));
    hugeList = Buffer.from(`[${new Array<string>(count).fill(item).join(',')}]`, 'utf8');
  }
  return hugeList;
}

/** A JSON object with a byte sequence that is not UTF-8 inside a text. */
export function invalidUtf8Body(): Buffer {
  return Buffer.concat([
    Buffer.from('{"name":"Ma', 'utf8'),
    Buffer.from([0xc3, 0x28, 0xff]),
    Buffer.from('ya","courses":[],"resume":null}', 'utf8'),
  ]);
}

export const htmlErrorPage =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>\n';
