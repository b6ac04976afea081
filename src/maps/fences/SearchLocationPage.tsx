/*
 * Lets the user search for a place by keyword and returns the chosen suggestion as the page's
 * result. `SearchLocationPage` creates one `SearchLocationPageState` from the given services,
 * starts it on mount and closes it on unmount. The typed text stays in the page until the search
 * button hands it to the state; `Results` listens to the state and draws an error gap, a hint or
 * the list. Choosing an entry pops the page with that suggestion.
 */
import { useEffect, useState } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { pop } from '../../core/navigation/index.ts';
import { AppTitleBar, argb, r, sp, useTheme, w, wpx } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { SearchLocationPageState, type PlaceSuggestion, type SearchLocationServices } from './searchLocation.ts';

/**
 * Only an undefined text becomes 'none'; an empty string is shown as it is.
 */
const shown = (text: string | undefined) => text ?? 'none';

/** The magnifier of the search buttons. */
export function SearchIcon({ color, size }: { color: string; size: number }) {
  // The handle starts at (15.5, 15.5), about 7.1 from the lens centre. The ring, of radius 6.5
  // with a stroke 2.2 wide, reaches to 7.6, so the two join without a gap.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M15.5 15.5L21 21" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function Results({ state, onChoose }: { state: SearchLocationPageState; onChoose: (s: PlaceSuggestion) => void }) {
  // Subscribing here means a change in the state redraws the results without redrawing the page
  // and its input.
  useNotifier(state);
  // An error wins over any suggestions the state still holds: they are hidden and only a blank
  // strip is drawn.
  if (state.errorCode !== undefined) return <div data-testid="search-error-gap" style={{ height: w(20) }} />;
  // Two cases share this block. Only the missing city gets `role="status"`, so that screen readers
  // announce it; the plain hint is not announced.
  if (state.results.length === 0) {
    return (
      <div data-testid={state.noCity ? 'search-no-city' : 'search-hint'} role={state.noCity ? 'status' : undefined} style={{ padding: `${w(40)} ${w(20)}`, textAlign: 'center', color: '#999', fontSize: sp(14) }}>
        {state.noCity ? AppStrings.current.fence_search_no_city : AppStrings.current.fence_input_keyword_to_search}
      </div>
    );
  }
  return (
    <div data-testid="search-results" style={{ flex: 1, overflowY: 'auto', background: '#fff' }}>
      {state.results.map((s, i) => (
        <button
          key={`${i}:${s.key ?? ''}`}
          type="button"
          data-testid="search-result"
          onClick={() => onChoose(s)}
          style={{ display: 'block', width: '100%', textAlign: 'left', border: 'none', borderBottom: '1px solid #eee', background: '#fff', padding: `${w(12)} ${w(16)}`, cursor: 'pointer' }}
        >
          <div style={{ fontSize: sp(16), color: '#222' }}>{shown(s.key)}</div>
          <div style={{ fontSize: sp(13), color: '#888', marginTop: w(4) }}>{shown(s.address)}</div>
        </button>
      ))}
    </div>
  );
}

/** "/searchLocationPage": place suggestions in the phone's city; the chosen one is the page's result. */
export function SearchLocationPage({ services }: { services: SearchLocationServices }) {
  const theme = useTheme();
  const s = AppStrings.current;
  // The initialiser runs once per mount, so a new `services` object on a later render is ignored
  // and does not restart the search.
  const [state] = useState(() => new SearchLocationPageState(services));
  // Typing changes only this text; a search starts when the button passes it on, exactly as typed.
  const [text, setText] = useState('');
  // Starting belongs in the effect, not in the initialiser above, so that each `start` is paired
  // with a `close` when the page goes away.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  return (
    <div data-testid="search-location-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f5f5f5' }}>
      <AppTitleBar title={s.fence_search_location_title} showBack />
      <div style={{ padding: `${w(10)} ${w(16)}`, background: '#fff' }}>
        <div style={{ display: 'flex', alignItems: 'center', background: '#f2f3f5', borderRadius: r(20), padding: `0 ${w(4)} 0 ${w(14)}` }}>
          <input
            data-testid="search-keyword"
            value={text}
            placeholder={s.fence_search_location_keyword_placeholder}
            onChange={(e) => setText(e.target.value)}
            enterKeyHint="search"
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(15), height: wpx(40) }}
          />
          <button
            type="button"
            aria-label={s.fence_search_location_title}
            data-testid="search-start"
            onClick={() => state.startSuggestionSearch(text)}
            style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
          >
            <SearchIcon color={argb(theme.primary)} size={wpx(22)} />
          </button>
        </div>
      </div>
      <Results state={state} onChoose={(choice) => pop(choice)} />
    </div>
  );
}
