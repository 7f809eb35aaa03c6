// Readers for service records. A record is read key by key, each key with a
// fallback; a value's type is tested where it is used, and only the boolean
// true counts as true. Lists come strict (`rows`, for a list a view cannot do
// without) or lenient (`lenientRows`, `lenientTexts`, for lists inside records
// we do not fully trust).

import { writtenKeys } from './json_order';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type StudyRecord = { [key: string]: JsonValue };

export function isRecord(value: unknown): value is StudyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record's keys and values in the order the service wrote them, where the
 * record was read from the service's text; JavaScript alone would list keys
 * that look like whole numbers first.
 */
export function recordEntries(record: StudyRecord): [string, JsonValue][] {
  const entries: [string, JsonValue][] = [];
  for (const key of writtenKeys(record)) {
    const value = record[key];
    if (value !== undefined) entries.push([key, value]);
  }
  return entries;
}

/** The text under `key`, or `fallback` when the value is not a text. */
export function text(record: StudyRecord, key: string, fallback = ''): string {
  const value = record[key];
  return typeof value === 'string' ? value : fallback;
}

/** The text under `key`, or null when the value is not a text. */
export function optionalText(record: StudyRecord, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

/** A whole number under `key` (an integer JSON number), else `fallback`. */
export function wholeNumber(
  record: StudyRecord,
  key: string,
  fallback: number | null = null,
): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** Any finite number under `key`, cut towards zero to a whole number, else `fallback`. */
export function truncatedNumber(
  record: StudyRecord,
  key: string,
  fallback: number | null = null,
): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** Any finite number under `key`, else `fallback`. */
export function numberValue(
  record: StudyRecord,
  key: string,
  fallback: number | null = null,
): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** True only when the value is the boolean true. */
export function isTrue(record: StudyRecord, key: string): boolean {
  return record[key] === true;
}

/** The record under `key`, or null when the value is not a record. */
export function recordValue(record: StudyRecord, key: string): StudyRecord | null {
  const value = record[key];
  return isRecord(value) ? value : null;
}

/**
 * The text form of a JSON identifier, as used for map keys: a text unchanged,
 * a number in decimal; null for anything else.
 */
export function idText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The text a value is shown as: a text unchanged, a number or boolean written
 * out, a list or record as JSON; null when the value is missing or null.
 */
export function shownText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class MalformedRecord extends Error {
  constructor(key: string) {
    super(`The record has no list of records under "${key}".`);
    this.name = 'MalformedRecord';
  }
}

/**
 * The strict reader of a list of records that a view cannot do without: the
 * value must be a list, or the view cannot be built. Elements that are not
 * records fail when they are used, as the list is the record's own.
 */
export function rows(record: StudyRecord, key: string): StudyRecord[] {
  const value = record[key];
  if (!Array.isArray(value)) throw new MalformedRecord(key);
  return value.map((element) => {
    if (!isRecord(element)) throw new MalformedRecord(key);
    return element;
  });
}

const noRows: readonly StudyRecord[] = Object.freeze([]);

/**
 * The records of a list from a record we do not fully trust: anything but a
 * list gives an empty list (which cannot be changed), and elements that are
 * not records are dropped.
 */
export function lenientRows(value: unknown): readonly StudyRecord[] {
  if (!Array.isArray(value)) return noRows;
  const records: StudyRecord[] = [];
  for (const element of value as unknown[]) {
    if (isRecord(element)) records.push(element);
  }
  return records;
}

/** The texts of a list from a record we do not fully trust; anything else gives none. */
export function lenientTexts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter((element): element is string => typeof element === 'string');
}
