/*
 * Builds one CSS string when the module loads, so the keyboard lift duration and easing and the
 * three loading-bar keyframes are fixed text from then on. Components steer the rules from
 * outside: `data-covered` hides a layer, `data-exiting` stops it taking pointer input, and the
 * custom properties `--vx-btn-overlay` and `--vx-hint-size` fall back to transparent and 18px when
 * unset. The toast's 350ms and the snack bar's 250ms are written out here but equal
 * `TOAST_FADE_MS` and `SNACK_BAR_EXIT_MS` in overlayModel.ts, whose timers end the leaving phase,
 * so change each pair together or a fade may be cut short.
 */
import { KEYBOARD_LIFT_EASING, KEYBOARD_LIFT_MS } from './curves.ts';

/** Loading bars: bar i slides from -1.2 - 0.33 i to 1.2 - 0.33 i of its own width. */
const loadingBars = [0, 1, 2]
  .map((i) => {
    // A percentage in `translateX` counts against the element's own width, so the bars need no
    // pixel sizes. Bar 0 starts at -120%, bar 1 at -153% and bar 2 at -186%; `toFixed(0)` also
    // drops floating-point residue from the products.
    const from = ((-1.2 - 0.33 * i) * 100).toFixed(0);
    // The same 0.33 shift applies to the end, giving 120%, 87% and 54%, so each bar travels 240%
    // of its width and the stagger stays constant if they run with equal timing.
    const to = ((1.2 - 0.33 * i) * 100).toFixed(0);
    // Only the `${...}` parts are substituted; the other braces are literal CSS. Rules that
    // animate a bar must use the exact names `vx-bar-0` to `vx-bar-2`, and must set duration and
    // repetition themselves.
    return `@keyframes vx-bar-${i} { from { transform: translateX(${from}%); } to { transform: translateX(${to}%); } }`;
  })
  .join('\n');

/** Style rules of the shared controls, put once at the root. */
export const globalStyles = `
html, body, #root { margin: 0; padding: 0; height: 100%; overflow: hidden; }
body { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; -webkit-tap-highlight-color: transparent; }
.vx-root { position: fixed; inset: 0; background: #fff; overflow: hidden; direction: ltr; font-size: 14px; color: #000;
  padding: 0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left); box-sizing: border-box; }
.vx-root *, .vx-root *::before, .vx-root *::after { box-sizing: border-box; }
.vx-root ::selection { background: rgba(253, 96, 17, 0.3); }
.vx-root input, .vx-root textarea { caret-color: #FD6011; font: inherit; }
/* Buttons take the browser's own control font unless told: their texts are in the theme's family too. */
.vx-root button, .vx-root select { font-family: inherit; }
.vx-nav { position: absolute; inset: 0; overflow: hidden; }
.vx-layer { position: absolute; inset: 0; }
.vx-page { background: #fff; display: flex; flex-direction: column; overflow: hidden; }
.vx-layer[data-covered="true"] { visibility: hidden; }
.vx-layer[data-exiting="true"] { pointer-events: none; }
.vx-barrier { position: absolute; inset: 0; }
.vx-overlay-page { position: absolute; inset: 0; pointer-events: none; }
.vx-overlay-page > * { pointer-events: auto; }
.vx-safe { padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left); }
.vx-ink { position: relative; overflow: hidden; cursor: pointer; transition: background-color 150ms; }
.vx-ink:active { background-color: rgba(0, 0, 0, 0.06) !important; }
.vx-btn { border: none; display: inline-flex; align-items: center; justify-content: center; cursor: pointer; font: inherit;
  position: relative; overflow: hidden; }
.vx-btn::after { content: ""; position: absolute; inset: 0; background: var(--vx-btn-overlay, transparent); opacity: 0; transition: opacity 120ms; pointer-events: none; }
.vx-btn:enabled:hover::after, .vx-btn:enabled:active::after { opacity: 1; }
.vx-btn:disabled { cursor: default; }
/* In a right-to-left language the chevrons that open a row point the reading direction's way. */
[data-text-dir="rtl"] [data-asset="assets/images/icon_arrow_right.png"] { transform: scaleX(-1); }
.vx-icon-btn { border: none; background: transparent; padding: 12px; display: inline-flex; cursor: pointer; border-radius: 50%; }
.vx-icon-btn:active { background: rgba(0, 0, 0, 0.08); }
.vx-field { display: flex; align-items: center; border-style: solid; background: transparent; }
.vx-field input, .vx-field textarea { border: none; outline: none; background: transparent; flex: 1; min-width: 0; padding: 0; resize: none; }
.vx-field input::placeholder, .vx-field textarea::placeholder { color: #C8C8C8; font-size: var(--vx-hint-size, 18px); }
.vx-dialog-card { transition: margin-bottom ${KEYBOARD_LIFT_MS}ms ${KEYBOARD_LIFT_EASING}; }
.vx-toast-layer { position: absolute; inset: 0; pointer-events: none; }
.vx-toast { transition: opacity 350ms ease; }
.vx-snack { position: absolute; left: 0; right: 0; bottom: 0; transition: transform 250ms ease, opacity 250ms ease; }
@keyframes vx-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vx-snack-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
.vx-route-spinner { width: 32px; height: 32px; border-radius: 50%; border: 3px solid rgba(253, 96, 17, 0.25); border-top-color: #FD6011; animation: vx-spin 800ms linear infinite; }
@keyframes vx-spin { to { transform: rotate(360deg); } }
${loadingBars}
`;
