// The stored form of a quiz draft: a JSON object from question key to the
// index of the chosen option, in the order the answers were first given.

import type { JsonValue } from '../common/records';
import { isRecord } from '../common/records';

/** A JSON object in the map's order; an object literal would reorder numeric-looking keys. */
export function encodeDraft(answers: Map<string, number>): string {
  const members = [...answers].map(([key, index]) => {
    if (!Number.isInteger(index)) throw new TypeError('A draft answer must be a whole number.');
    return `${JSON.stringify(key)}:${JSON.stringify(index)}`;
  });
  return `{${members.join(',')}}`;
}

/**
 * The integer members of a stored JSON object, in the stored order. Anything
 * that is not a JSON object gives an empty map; JSON.parse alone would put
 * numeric-looking keys first, so the members are walked in the text.
 */
export function decodeDraft(stored: string): Map<string, number> {
  const draft = new Map<string, number>();
  let whole: unknown;
  try {
    whole = JSON.parse(stored);
  } catch {
    return draft;
  }
  if (!isRecord(whole)) return draft;
  for (const [key, value] of topLevelMembers(stored)) {
    // JSON.parse keeps the last of repeated keys; so does the draft.
    if (typeof value === 'number' && Number.isInteger(value)) draft.set(key, value);
    else draft.delete(key);
  }
  return draft;
}

/** The members of a text already known to be one valid JSON object, in order. */
function topLevelMembers(text: string): [string, JsonValue][] {
  const members: [string, JsonValue][] = [];
  let position = text.indexOf('{') + 1;
  const stringAt = /"(?:[^"\\]|\\.)*"/y;
  for (;;) {
    position = skipSpace(text, position);
    if (text[position] === '}') return members;
    stringAt.lastIndex = position;
    const keyMatch = stringAt.exec(text);
    if (keyMatch === null) return members;
    const key = JSON.parse(keyMatch[0]) as string;
    position = skipSpace(text, stringAt.lastIndex) + 1; // past ':'
    const end = valueEnd(text, position);
    members.push([key, JSON.parse(text.slice(position, end)) as JsonValue]);
    position = skipSpace(text, end);
    if (text[position] !== ',') return members;
    position += 1;
  }
}

function skipSpace(text: string, from: number): number {
  let position = from;
  while (position < text.length && ' \t\n\r'.includes(text[position] ?? '')) position += 1;
  return position;
}

/** Where the JSON value starting at `from` ends, within a valid JSON text. */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  let position = from;
  while (position < text.length) {
    const character = text[position];
    if (character === '"') {
      position += 1;
      while (position < text.length && text[position] !== '"') {
        position += text[position] === '\\' ? 2 : 1;
      }
    } else if (character === '{' || character === '[') {
      depth += 1;
    } else if (character === '}' || character === ']') {
      if (depth === 0) return position;
      depth -= 1;
    } else if (character === ',' && depth === 0) {
      return position;
    }
    position += 1;
  }
  return position;
}
