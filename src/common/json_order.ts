// Reading JSON text so that a record's keys can be listed in the order they
// were written. A JavaScript object lists integer-like keys ("2", "10") first,
// in ascending order, whatever the text said; where that changes an object's
// order, the written order is kept beside the object.

/** The written key order of parsed objects whose own order differs from it. */
const writtenOrders = new WeakMap<object, readonly string[]>();

/** Keys a JavaScript object lists first: the decimal form of 0 … 2^32 − 2. */
function isIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) <= 4_294_967_294;
}

/**
 * JSON.parse, and where an object of the text has integer-like keys among
 * others, a second pass over the text that records its written key order
 * (first appearances, as JSON.parse keeps the first place of a repeated key).
 * Throws as JSON.parse does on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Most records have no integer-like key at all: one scan of the text says so.
  if (!writesDigitKey.test(text)) return value;
  return mayBeReordered(value) ? parseKeepingOrder(text) : value;
}

/**
 * Matches wherever the text may write a key of digits alone: digits, or
 * escapes of them, between quotes and before a colon. Text it does not match
 * holds no integer-like key; a match inside a string only costs a closer look.
 */
const writesDigitKey = /"(?:\d|\\u003\d)+"\s*:/;

/** The keys of `object` in the order they were written, when it was read by parseJson; else its own order. */
export function writtenKeys(object: object): readonly string[] {
  return writtenOrders.get(object) ?? Object.keys(object);
}

/**
 * Whether some object in `value` could list its keys other than as written:
 * one with more than one key whose first listed key is integer-like (such
 * keys are always listed first).
 */
function mayBeReordered(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    if (Array.isArray(next)) {
      for (const element of next as unknown[]) pending.push(element);
      continue;
    }
    const keys = Object.keys(next);
    const first = keys[0];
    if (keys.length > 1 && first !== undefined && isIndexKey(first)) return true;
    for (const key of keys) pending.push((next as Record<string, unknown>)[key]);
  }
  return false;
}

interface ObjectFrame {
  object: Record<string, unknown>;
  order: string[];
  key: string;
}

type Frame = ObjectFrame | unknown[];

const scalarToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

function skipSpace(text: string, from: number): number {
  let position = from;
  for (;;) {
    const character = text.charCodeAt(position);
    // space, tab, line feed, carriage return
    if (character !== 0x20 && character !== 0x09 && character !== 0x0a && character !== 0x0d) {
      return position;
    }
    position += 1;
  }
}

/** The JSON string starting at `at`, quotes included; scanned, as a pattern could overflow on a long one. */
function stringToken(text: string, at: number): string {
  let position = at + 1;
  while (position < text.length) {
    const character = text[position];
    if (character === '"') return text.slice(at, position + 1);
    position += character === '\\' ? 2 : 1;
  }
  throw new SyntaxError(`Unterminated JSON string at position ${at}`);
}

/** A number, true, false or null starting at `at`. */
function scalarAt(text: string, at: number): string {
  scalarToken.lastIndex = at;
  const match = scalarToken.exec(text);
  if (match === null) throw new SyntaxError(`Unexpected JSON at position ${at}`);
  return match[0];
}

/**
 * Builds the value of a text already known to be JSON, as JSON.parse would,
 * recording each object's written key order where its own order differs.
 * Iterative, so that deep nesting cannot exhaust the call stack.
 */
function parseKeepingOrder(text: string): unknown {
  const stack: Frame[] = [];
  let position = 0;

  // Reads a member's key and its colon; the value follows.
  const readKey = (frame: ObjectFrame, at: number): number => {
    const start = skipSpace(text, at);
    const raw = stringToken(text, start);
    frame.key = JSON.parse(raw) as string;
    return skipSpace(text, start + raw.length) + 1;
  };

  for (;;) {
    position = skipSpace(text, position);
    const opening = text[position];
    let value: unknown;
    if (opening === '{' || opening === '[') {
      const inner = skipSpace(text, position + 1);
      if (text[inner] === (opening === '{' ? '}' : ']')) {
        value = opening === '{' ? {} : [];
        position = inner + 1;
      } else if (opening === '{') {
        const frame: ObjectFrame = { object: {}, order: [], key: '' };
        position = readKey(frame, inner);
        stack.push(frame);
        continue;
      } else {
        stack.push([]);
        position = inner;
        continue;
      }
    } else {
      const raw = opening === '"' ? stringToken(text, position) : scalarAt(text, position);
      value = JSON.parse(raw);
      position += raw.length;
    }

    // Place the value, closing every container it completes.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame === undefined) return value;
      if (Array.isArray(frame)) {
        frame.push(value);
      } else {
        if (!Object.hasOwn(frame.object, frame.key)) frame.order.push(frame.key);
        // As JSON.parse: an own property even for "__proto__"; a repeated key keeps its place.
        Object.defineProperty(frame.object, frame.key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
      position = skipSpace(text, position);
      if (text[position] === ',') {
        position = Array.isArray(frame) ? position + 1 : readKey(frame, position + 1);
        break;
      }
      position += 1;
      stack.pop();
      if (Array.isArray(frame)) {
        value = frame;
      } else {
        const own = Object.keys(frame.object);
        if (own.some((key, index) => key !== frame.order[index])) {
          writtenOrders.set(frame.object, frame.order);
        }
        value = frame.object;
      }
    }
  }
}

/**
 * JSON.stringify, keeping each object's written key order where parseJson
 * recorded one, so that text written back and read again lists its keys as
 * the service wrote them.
 */
export function writeJson(value: unknown): string {
  if (!mayBeReordered(value)) return JSON.stringify(value);
  return writeOrdered(value);
}

function writeOrdered(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) {
    return `[${(value as unknown[]).map((element) => writeOrdered(element)).join(',')}]`;
  }
  const object = value as Record<string, unknown>;
  const members = writtenKeys(object)
    .filter((key) => object[key] !== undefined)
    .map((key) => `${JSON.stringify(key)}:${writeOrdered(object[key])}`);
  return `{${members.join(',')}}`;
}
