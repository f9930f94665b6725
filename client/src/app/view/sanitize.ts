// Server texts shown as markup: formatting is kept, anything that could run (scripts, handlers, javascript: links)
// is dropped.
import DOMPurify from 'dompurify';

export function to_trusted(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  return DOMPurify.sanitize(String(markup));
}
