import { type Envelope, type Reading, readMalformed, readOk } from '@/core/wire/api';

/** What the legal-text screens hand to the HTML renderer: the text with its surrounding blanks. */
export function legalTextHtml(content: string): string {
  return `${' '.repeat(9)}${content}\n${' '.repeat(10)}`;
}

/** E["data"] of a legal-text answer: a text or null (the page stays empty); anything else is malformed. */
export function readLegalText(e: Envelope): Reading<string | null> {
  const data: unknown = e.data;
  if (data === null || data === undefined) return readOk(null);
  if (typeof data !== 'string') return readMalformed(`legal text is not a text: ${typeof data}`);
  return readOk(data);
}
