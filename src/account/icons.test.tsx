/*
 * Checks how pictures end up in the markup: inline SVG for the first-screen ones, an `<img>` for
 * other known files, and the fallback for unknown paths. Components are rendered to static strings
 * and compared with patterns, so no browser is needed; the order of attributes therefore matters.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AssetOr } from './icons.tsx';
import { AssetImage } from '../core/ui/images.tsx';
import { fillBox, inlinePictureMarkup } from '../core/ui/assets.ts';

describe('AssetOr', () => {
  // The first two values of each row fill the test's name. The `^` anchors prove that no wrapper
  // is put around the picture, and `$` in the last row that the fallback stands alone.
  it.each([
    ['a picture the app has', 'assets/images/icon_arrow_right.png', /^<img [^>]*data-asset="assets\/images\/icon_arrow_right.png"/],
    ['a first-screen picture, drawn inline', 'assets/images/logo.png', /^<span data-asset="assets\/images\/logo.png" style="width:10px;height:10px;display:block"><svg [^>]*width="100%"/],
    ['a picture the app lacks', 'assets/images/no_such_picture.png', /^<i>fallback<\/i>$/],
  ])('%s: %s', (_case, path, shown) => {
    expect(renderToStaticMarkup(<AssetOr path={path} width={10} height={10} fallback={<i>fallback</i>} />)).toMatch(shown);
  });
});

describe('first-screen pictures drawn inline', () => {
  const paths = ['assets/images/logo.png', 'assets/images/login/icon_delete.png', 'assets/images/icon_hide.png', 'assets/images/icon_display.png'];

  it.each(paths)('%s is SVG markup that fills its box and may be drawn twice on a page', (path) => {
    // The `!` only satisfies the type checker; a null result still fails the test at the next
    // line.
    const markup = inlinePictureMarkup(path)!;
    // The view box must survive next to the 100% sizes, or the drawing could not scale to its box.
    expect(markup).toMatch(/^<svg [^>]*viewBox="[^"]+"[^>]* width="100%" height="100%" aria-hidden="true"/);
    // Ids would clash between two copies; scripts and handlers have no place in a picture.
    expect(markup).not.toMatch(/\sid=|<script|\son\w+=/i);
  });

  it('keeps an alternative text and a tint through the image path', () => {
    // With an `alt` the wrapping span takes the image role and the label, because the SVG inside
    // is hidden from assistive technology.
    expect(renderToStaticMarkup(<AssetImage path="assets/images/logo.png" width={60} height={60} alt="Varnex" />)).toMatch(/^<span role="img" aria-label="Varnex" data-asset="assets\/images\/logo.png"/);
    // A tinted picture is a mask of the file, not its markup.
    const tinted = renderToStaticMarkup(<AssetImage path="assets/images/logo.png" width={60} height={60} tint={0xff000000} />);
    expect(tinted).toMatch(/^<span [^>]*-webkit-mask:url\(/);
    // Inline markup carries its own colours, so a tinted picture must not fall back to it.
    expect(tinted).not.toContain('<svg');
  });

  it.each([
    ['sizes replaced, view box kept', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 18 18" width="18" height="18"><circle r="8"/></svg>', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 18 18" width="100%" height="100%" aria-hidden="true" focusable="false"><circle r="8"/></svg>'],
    ['no sizes, leading white space', '\n<svg viewBox="0 0 4 4" aria-hidden="false"><path d="M0 0"/></svg>\n', '<svg viewBox="0 0 4 4" width="100%" height="100%" aria-hidden="true" focusable="false"><path d="M0 0"/></svg>'],
    ["a child's size untouched", '<svg viewBox="0 0 9 9" width="9"><rect width="4" height="4"/></svg>', '<svg viewBox="0 0 9 9" width="100%" height="100%" aria-hidden="true" focusable="false"><rect width="4" height="4"/></svg>'],
  ])('fillBox: %s', (_case, svg, filled) => {
    // An exact comparison: the root's width and height of 18 become 100%, an existing
    // `aria-hidden="false"` is replaced, outer white space goes, and the `rect` keeps its width of
    // 4.
    expect(fillBox(svg)).toBe(filled);
  });

  it('leaves other pictures to an <img>', () => {
    // Null covers both a file that exists but isn't inlined and one that doesn't exist, so it
    // doesn't tell whether the picture is there.
    expect(inlinePictureMarkup('assets/images/icon_arrow_right.png')).toBeNull();
    expect(inlinePictureMarkup('assets/images/no_such_picture.png')).toBeNull();
  });
});
