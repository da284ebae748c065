/*
 * Holds the icon parser against the whole ionicons set: each icon's text is read a second time
 * with a separate, simpler pattern, and both readings must agree on the shapes. Hand-written
 * addresses then show what the parser leaves out. The last tests render the component to static
 * markup, which needs no browser document.
 */
import * as set from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, iconDrawing } from './icon';

/**
 * The namespace object is filtered to its string exports, the only values that can be icon
 * addresses.
 */
const icons = Object.entries(set as Record<string, string>).filter(([, value]) => typeof value === 'string');

/** Every shape element and attribute name in the set's own text of an icon. */
function sourceShapes(icon: string): { tag: string; attributes: string[] }[] {
  // The SVG text starts after the first comma; what stands before it is the media type part of the
  // data address.
  const text = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return [...text.matchAll(/<(path|circle|rect|ellipse)\b([^>]*)\/>/g)].map((match) => ({
    tag: match[1]!,
    attributes: [...match[2]!.matchAll(/([\w:-]+)=/g)].map((a) => a[1]!).filter((name) => !['xmlns', 'xml:space', 'data-name'].includes(name)),
  }));
}

describe('iconDrawing', () => {
  it('draws every icon of the set with all its shapes and their attributes', () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(icons.length).toBeGreaterThan(1000);
    for (const [name, icon] of icons) {
      const drawing = iconDrawing(icon);
      const source = sourceShapes(icon);
      expect(drawing.shapes.length, name).toBe(source.length);
      expect(drawing.shapes.length, name).toBeGreaterThan(0);
      drawing.shapes.forEach((shape, index) => {
        expect(shape.tag, name).toBe(source[index]!.tag);
        // Compares counts, not names, because the drawing holds React names such as strokeWidth
        // for stroke-width. An attribute missing from the parser's table makes its count smaller
        // and fails here.
        expect(Object.keys(shape.attributes).length, name).toBe(source[index]!.attributes.length);
      });
      expect(drawing.viewBox, name).toMatch(/^\d+ \d+ \d+ \d+$/);
    }
  });

  it.each([
    ['a script', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><script>alert(1)</script></svg>"],
    ['a handler', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><image href='x' onerror='alert(1)'/></svg>"],
    ['a web address', 'https://example.org/icon.svg'],
    ['an empty text', ''],
  ])('draws nothing for %s', (_, icon) => {
    expect(iconDrawing(icon).shapes).toEqual([]);
  });

  it('keeps only the drawing attributes of a shape', () => {
    const icon = "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><path d='M1 1h2' onclick='x()' style='fill:red' stroke-linecap='round'/></svg>";
    // The viewBox replaces the default 0 0 512 512; onclick and style are not in the attribute
    // table and are dropped, and stroke-linecap comes out as strokeLinecap.
    expect(iconDrawing(icon)).toEqual({ viewBox: '0 0 24 24', shapes: [{ tag: 'path', attributes: { d: 'M1 1h2', strokeLinecap: 'round' } }] });
  });
});

describe('Icon', () => {
  it('draws the icon inline, hidden from assistive technology when asked', () => {
    const markup = renderToStaticMarkup(<Icon icon={set.checkmark} className="mark" aria-hidden="true" style={{ fontSize: 20 }} />);
    // React adds the px to the numeric font size. No role appears, since the icon has no label.
    expect(markup).toMatch(/^<span class="mantari-icon mark" style="font-size:20px" aria-hidden="true"><svg class="ionicon" viewBox="0 0 512 512"/);
    // The set's style classes stay on the shape: widgets.css gives them their meaning.
    expect(markup).toContain('<path d="M416 128 192 384l-96-96" stroke-linecap="round" stroke-linejoin="round" class="ionicon-fill-none ionicon-stroke-width"></path>');
  });

  it('is an image with its name when it carries one', () => {
    const markup = renderToStaticMarkup(<Icon icon={set.close} aria-label="Tutup" />);
    expect(markup).toMatch(/^<span class="mantari-icon" role="img" aria-label="Tutup">/);
  });
});
