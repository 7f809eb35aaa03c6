// Rejoins the reference pages of a course book, whose text arrives broken
// over lines and paragraphs, into one entry per reference; section headings
// stay entries of their own.

/** A section heading among the references (references, glossary, appendix...). */
export const heading =
  /^(?:REFERENCES?|BIBLIOGRAPHY|GLOSSARY|FURTHER READING|ANSWERS? TO|APPENDI(?:X|CES))\b/i;

/** What the first line of a reference looks like. */
export const referenceStart =
  /^(?:[\p{Lu}][\p{L}'’`-]+(?:\s+(?:de|van|von|der|da|du)\s+[\p{Lu}][\p{L}'’-]+)?,\s*(?:[\p{Lu}]\.|[\p{Lu}][\p{Ll}]+)|[\p{Lu}][\p{L}&.,'’ -]{2,80}\(\s*(?:\d{4}|n\.d\.)|[\p{Lu}][\p{L}'’-]+\s+[\p{Lu}]\.\s*(?:[\p{Lu}]\.\s*)?\(|\d{1,3}[.)]\s|[•▪●-]\s)/u;

/** An entry ending like this is continued without a space (a web address, "doi:", "/", "-"). */
export const noSpace = /(?:https?:\/\/\S*|doi:\s*|[/-])$/i;

const lineBreak = /\r\n?|\n/;
const whiteSpace = /\s/;
const webAddress = /https?:\/\//i;

const headingLimit = 60;

/** A heading line: fewer than 60 code points, and the heading pattern matches. */
export function isHeadingLine(line: string): boolean {
  return codePointsBelow(line, headingLimit) && heading.test(line);
}

function codePointsBelow(text: string, limit: number): boolean {
  if (text.length < limit) return true;
  if (text.length >= 2 * limit) return false;
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const second = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit >= 0xd800 && unit <= 0xdbff && second >= 0xdc00 && second <= 0xdfff) i += 1;
    count += 1;
    if (count >= limit) return false;
  }
  return true;
}

/** Index of the last white-space character of `text`, or -1. */
function lastWhiteSpace(text: string): number {
  for (let i = text.length - 1; i >= 0; i -= 1) {
    if (whiteSpace.test(text.charAt(i))) return i;
  }
  return -1;
}

// Only the end of an entry decides whether the next line joins it without a
// space: every match of `noSpace` lies in the entry's final run of
// non-white-space characters (entries end in a trimmed line). That run is
// tracked as the entry grows, so a long entry is never searched again on
// each join.
const tailLength = 'https://'.length - 1;

class OpenEntry {
  private readonly parts: string[];
  private runHasAddress = false;
  private runTail = '';
  private joinsTight = false;

  constructor(line: string) {
    this.parts = [line];
    this.startRun(line);
  }

  append(line: string): void {
    const separator = this.joinsTight ? '' : ' ';
    this.parts.push(separator, line);
    if (separator === '' && lastWhiteSpace(line) < 0) {
      // The run carries on through the join; an address may span it.
      const window = this.runTail + line;
      this.runHasAddress = this.runHasAddress || webAddress.test(window);
      this.runTail = window.slice(-tailLength);
      this.joinsTight = this.runHasAddress || noSpace.test(window);
    } else {
      this.startRun(line);
    }
  }

  text(): string {
    return this.parts.join('');
  }

  private startRun(line: string): void {
    const run = line.slice(lastWhiteSpace(line) + 1);
    this.runHasAddress = webAddress.test(run);
    this.runTail = run.slice(-tailLength);
    this.joinsTight = noSpace.test(run);
  }
}

/**
 * One entry per reference, in reading order; headings are entries of their
 * own. Lines are trimmed, blank lines skipped; a line continues the open
 * entry unless it looks like the start of a reference. The input is not
 * changed.
 */
export function rejoinReferences(paragraphs: readonly string[]): string[] {
  const entries: string[] = [];
  let open: OpenEntry | null = null;
  const close = () => {
    if (open !== null) entries.push(open.text());
    open = null;
  };
  for (const paragraph of paragraphs) {
    for (const rawLine of paragraph.split(lineBreak)) {
      const line = rawLine.trim();
      if (line === '') continue;
      if (isHeadingLine(line)) {
        close();
        entries.push(line);
      } else if (open !== null && !referenceStart.test(line)) {
        open.append(line);
      } else {
        close();
        open = new OpenEntry(line);
      }
    }
  }
  close();
  return entries;
}
