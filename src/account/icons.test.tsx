import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AssetOr } from './icons.tsx';

describe('AssetOr', () => {
  it.each([
    ['a picture the app has', 'assets/images/logo.png', /<img [^>]*data-asset="assets\/images\/logo.png"/],
    ['a picture the app lacks', 'assets/images/no_such_picture.png', /^<i>fallback<\/i>$/],
  ])('%s: %s', (_case, path, shown) => {
    expect(renderToStaticMarkup(<AssetOr path={path} width={10} height={10} fallback={<i>fallback</i>} />)).toMatch(shown);
  });
});
