/*
 * Compares the markup styleTags returns for style chunks: the naming attribute, the dropping of
 * empty chunks and the escaping of text that could close the element early.
 */
import { describe, expect, it } from 'vitest';
import { styleTags } from './styleTags.ts';

describe('styleTags', () => {
  it('names each chunk by its key and ids, as the style cache looks them up', () => {
    expect(
      styleTags([
        { key: 'css-global', ids: ['abc'], css: 'body{margin:0;}' },
        { key: 'css', ids: ['x1', 'y2'], css: '.css-x1{color:red;}.css-y2{color:blue;}' },
      ]),
    ).toBe(
      '<style data-emotion="css-global abc">body{margin:0;}</style><style data-emotion="css x1 y2">.css-x1{color:red;}.css-y2{color:blue;}</style>',
    );
  });

  it('leaves out chunks without rules', () => {
    expect(styleTags([{ key: 'css', ids: [], css: '' }])).toBe('');
  });

  it('keeps configured text from ending the element, with the same meaning in CSS', () => {
    const css = 'body{font-family:"Evil</style><script>alert(1)</script>";}';
    const tags = styleTags([{ key: 'css-global', ids: ['a"b'], css }]);
    // The single match is the element's own closing tag; the one inside the font name has become
    // `\3c /style>`, which an HTML parser does not read as a tag.
    expect(tags.match(/<\/style/gi)).toHaveLength(1);
    expect(tags).not.toContain('<script');
    // Ids go into a quoted attribute, so a quote in one must become an entity.
    expect(tags).toContain('data-emotion="css-global a&quot;b"');
    // The escape reads back as the character it stands for.
    expect(tags).toContain('"Evil\\3c /style>\\3c script>alert(1)\\3c /script>"');
  });
});
