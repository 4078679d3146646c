import { pick, type JsonValue } from '../../data/pick';

/** Which member of a ranking row holds the figure shown in its badge. */
export type FigureField = 'total' | 'rawTotal';

/**
 * One ranking entry as it can be drawn. Every member of the service's row is a text; a member that
 * is missing or not a text is left out here and its place stays empty on screen.
 */
export type RankingRow = {
  title?: string;
  /** "https:" + `imageCover`. */
  coverUrl?: string;
  /** "categoryTitle · authorTitle"; only the present one when the other is missing. */
  subtitle?: string;
  figure?: string;
  counter?: string;
  /** The novel to open on a tap; only set when every member of the row is well-formed. */
  openId?: number;
};

const DIGITS = /^\d+$/;

function novelId(text: string | undefined): number | undefined {
  if (text === undefined || !DIGITS.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Reads one row of a ranking. A faulty row is shown as far as it goes and takes no tap, so one bad
 * row never costs the reader the rest of the list.
 */
export function readRankingRow(row: JsonValue, figureField: FigureField): RankingRow {
  const textAt = (key: string) => pick(row, key).optionalJsonText();
  const title = textAt('title');
  const imageCover = textAt('imageCover');
  const categoryTitle = textAt('categoryTitle');
  const authorTitle = textAt('authorTitle');
  const figure = textAt(figureField);
  const counter = textAt('counter');
  const id = novelId(textAt('id'));

  const subtitle =
    categoryTitle !== undefined && authorTitle !== undefined
      ? `${categoryTitle} · ${authorTitle}`
      : (categoryTitle ?? authorTitle);
  const complete = [title, imageCover, categoryTitle, authorTitle, figure, counter].every(
    (v) => v !== undefined,
  );

  return {
    title,
    coverUrl: imageCover === undefined ? undefined : `https:${imageCover}`,
    subtitle,
    figure,
    counter,
    openId: complete ? id : undefined,
  };
}
