// The blocks of a lesson's reading text, read once with the lesson record into
// the values the reader draws and find searches: the older simple blocks
// (heading, paragraph, list item) and the typed blocks of structured content,
// each with its caption and source page.

import {
  isRecord,
  lenientTexts,
  optionalText,
  recordValue,
  shownText,
  wholeNumber,
} from '../common/records';
import type { StudyRecord } from '../common/records';
import { readFigure } from '../lesson_images/figure_block';
import type { Figure } from '../lesson_images/figure_block';

/** A block of the older lesson text. */
export interface SimpleBlock {
  kind: 'heading' | 'paragraph' | 'listItem';
  text: string;
}

/** A block's text: missing or null is empty, other values are written out. */
function blockText(block: StudyRecord): string {
  return shownText(block.text) ?? '';
}

/** An older block: "h" is a heading, "li" a list item, anything else a paragraph. */
export function simpleBlock(block: StudyRecord): SimpleBlock {
  const kind = block.type === 'h' ? 'heading' : block.type === 'li' ? 'listItem' : 'paragraph';
  return { kind, text: blockText(block) };
}

export const structuredBlockTypes = [
  'heading',
  'paragraph',
  'ordered_list',
  'unordered_list',
  'equation',
  'table',
  'figure',
  'code',
  'exercise',
  'answer_key',
] as const;

const blockTypes: ReadonlySet<string> = new Set(structuredBlockTypes);

/**
 * The blocks of a lesson's `structured_content`, or null unless it is valid
 * as a whole: version 1 and a non-empty list of records of known types. One
 * bad block sends the lesson back to its older text.
 */
export function structuredBlocks(value: unknown): StudyRecord[] | null {
  if (!isRecord(value) || value.version !== 1) return null;
  const blocks = value.blocks;
  if (!Array.isArray(blocks) || blocks.length === 0) return null;
  const valid: StudyRecord[] = [];
  for (const block of blocks) {
    if (!isRecord(block)) return null;
    const type = block.type;
    if (typeof type !== 'string' || !blockTypes.has(type)) return null;
    valid.push(block);
  }
  return valid;
}

/** A table's column names and the rows with one text per column. */
export interface TableContent {
  /** Empty when the block has no table to draw. */
  columns: readonly string[];
  rows: readonly (readonly string[])[];
}

/** What a structured block draws as its body. */
export type ContentBody =
  | {
      kind: 'heading' | 'paragraph' | 'equation' | 'code' | 'exercise' | 'answerKey';
      text: string;
    }
  | { kind: 'list'; ordered: boolean; items: readonly string[] }
  | ({ kind: 'table' } & TableContent)
  | { kind: 'figure'; figure: Figure };

/** A structured block: its body, then its caption and source page when it has them. */
export type ContentBlock = ContentBody & {
  caption: string | null;
  page: number | null;
};

const noTable: TableContent = { columns: [], rows: [] };

/** Columns of texts and a list of rows, or no table; rows of another length are left out. */
function tableContent(block: StudyRecord): TableContent {
  const columns = lenientTexts(block.columns);
  const rows = block.rows;
  if (columns.length === 0 || !Array.isArray(rows)) return noTable;
  const kept: (readonly string[])[] = [];
  for (const row of rows) {
    const cells = lenientTexts(row);
    if (cells.length === columns.length) kept.push(cells);
  }
  return { columns, rows: kept };
}

function contentBody(block: StudyRecord): ContentBody {
  switch (block.type) {
    case 'heading':
    case 'equation':
    case 'code':
    case 'exercise':
      return { kind: block.type, text: blockText(block) };
    case 'answer_key':
      return { kind: 'answerKey', text: blockText(block) };
    case 'ordered_list':
    case 'unordered_list':
      return {
        kind: 'list',
        ordered: block.type === 'ordered_list',
        items: lenientTexts(block.items),
      };
    case 'table':
      return { kind: 'table', ...tableContent(block) };
    case 'figure':
      return { kind: 'figure', figure: readFigure(block) };
    default:
      return { kind: 'paragraph', text: blockText(block) };
  }
}

/** One block of `structuredBlocks`, typed. */
export function contentBlock(block: StudyRecord): ContentBlock {
  const source = recordValue(block, 'source');
  return {
    ...contentBody(block),
    caption: optionalText(block, 'caption'),
    page: source === null ? null : wholeNumber(source, 'page'),
  };
}
