/** What the legal-text screens hand to the HTML renderer: the text with its surrounding blanks. */
export function legalTextHtml(content: string): string {
  return `${' '.repeat(9)}${content}\n${' '.repeat(10)}`;
}

/** E["data"] of a legal-text answer: a text or null; anything else is a broken answer. */
export function legalTextOf(data: unknown): string | null {
  if (data === null || data === undefined) return null;
  if (typeof data !== 'string') throw new Error(`legal text is not a text: ${typeof data}`);
  return data;
}
