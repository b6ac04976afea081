/*
 * Lists the language choices, marks the current one and applies a tapped one at once. Each render
 * asks languageRows for fresh rows; a tap passes the row's index to selectLanguage and then forces
 * another render.
 */
import { useReducer } from 'react';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { sp } from '../core/ui/scale.ts';
import { useAppStrings } from '../catalogues/index.ts';
import { Glyph, glyphs } from './icons.tsx';
import { languageRows, selectLanguage } from './language.ts';

/** "/localePage": Auto and the 15 languages; a tap stores the choice and switches the texts. */
export function LanguagePage() {
  const s = useAppStrings();
  // The choice is kept outside React state, so bumping this counter is what makes the page read
  // the rows again and move the check mark.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rows = languageRows();
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar title={s.mine_multilingual} background={0xfff6f6f6} showBack />
      <div role="listbox" aria-label={s.mine_multilingual} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.map((row, i) => (
          <div
            key={row.code}
            role="option"
            aria-selected={row.selected}
            data-code={row.code}
            className="vx-ink"
            onClick={() => {
              // selectLanguage takes a position, not a code, so the rows must be drawn in the
              // order languageRows gives them; sorting or filtering here would select another
              // language.
              selectLanguage(i);
              rebuild();
            }}
            style={{
              height: 50,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              borderBottom: '0.5px solid #e0e0e0',
              cursor: 'pointer',
            }}
          >
            <span style={{ flex: 1, minWidth: 0, fontSize: sp(16) }}>{row.label}</span>
            <Glyph path={glyphs.check} size={22} color={0xfffd6011} style={{ visibility: row.selected ? 'visible' : 'hidden' }} />
          </div>
        ))}
      </div>
    </div>
  );
}
