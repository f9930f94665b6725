// Server texts shown as markup: formatting is kept, anything that could run (scripts, handlers, javascript: links)
// is dropped.
import DOMPurify from 'dompurify';

// Without a tag or an entity the text reads the same as markup: it is given as it is, without the sanitiser's cost
// of parsing it into a document.
const MARKUP = /[<&]/;

export function to_trusted(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  return MARKUP.test(text) ? DOMPurify.sanitize(text) : text;
}
