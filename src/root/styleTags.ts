// The style elements that carry a server render's critical styles into the page, one per chunk of
// the style cache, named by its key and ids so that the cache in the page takes them over.

export interface StyleChunk {
  readonly key: string;
  readonly ids: readonly string[];
  readonly css: string;
}

const attribute = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * The chunks as style elements. A `<` in a rule (a configured font name, say) is written as its CSS
 * escape, so that no text of the configuration can end the element.
 */
export function styleTags(chunks: readonly StyleChunk[]): string {
  return chunks
    .filter((chunk) => chunk.css !== '')
    .map(
      (chunk) => `<style data-emotion="${attribute(`${chunk.key} ${chunk.ids.join(' ')}`)}">${chunk.css.replaceAll('<', '\\3c ')}</style>`,
    )
    .join('');
}
