/*
 * Draws the data-plan tab and the VSIM activation page, and gives the state behind each its access
 * to the connection, dialogs and routes. DataPlanPage keeps one DataPlanPageState and redraws when
 * it, the tab index or the bond store notifies; a press on a PlanCard goes back into that state as
 * recharge. SimActivationPage works alike with SimActivationState, but forces its own redraw after
 * a country is picked. The helpers look up global state at call time and give null, false or an
 * empty list before it exists.
 */
import { useContext, useEffect, useMemo, useState } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { NetworkOpMode } from '../../base/enums.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { HomeTabIndexContext } from '../../core/home/index.tsx';
import { pop, push, pushPage } from '../../core/navigation/index.ts';
import { getPrefString, PrefKeys } from '../../base/preferences.ts';
import { AppDialog, AppTitleBar, AssetImage, debounceCall, showAnimatedDialog, showTipsDialog, showToast, sp, w, wpx } from '../../core/ui/index.ts';
import { useLocale } from '../../core/ui/useLocale.ts';
import { platformLocaleName } from '../../core/ui/locale.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { BondListDB } from '../bondListDB.ts';
import { openDataPlanShop, showDealerContactDialog } from '../dataCardLinks.tsx';
import { showActivationDialog } from './dataCardDialogs.tsx';
import { DataPlanPageState, isLifetimePlan, planCardPicture, type AbroadPageQuery, type DataPlanClient, type DataPlanEntry, type DataPlanEnv } from './dataPlan.ts';
import { localeParts, platformLanguageTag } from './languageTag.ts';
import { regionFlag, regionName, SimActivationState, type SimActivationEnv } from './simActivation.ts';

/**
 * The lookup is repeated at each call, so a caller gets the connection global state holds at that
 * moment. The cast goes through unknown and checks nothing at run time.
 */
function appClient(): DataPlanClient | null {
  if (!hasGlobalState()) return null;
  const link: StcpLink = globalState().stcpClient as unknown as StcpLink;
  return link;
}

/**
 * A login store that is not a BondListDB gives null, just as absent global state does.
 * DataPlanPage also subscribes to the returned object.
 */
function bondStore(): BondListDB | null {
  if (!hasGlobalState()) return null;
  const store = globalState().currentLogin.bondListDB;
  return store instanceof BondListDB ? store : null;
}

const isLocalMode = (): boolean => hasGlobalState() && globalState().networkModeNotifier.mode === NetworkOpMode.opMode_Local;

function openAbroadPage(query: AbroadPageQuery): Promise<unknown> {
  return push('/htmlAbroadViewerPage', { queryParameters: { ...query } });
}

/** Pushes the VSIM activation page; completes when it closes. */
export function pushSimActivation(imei: string, deviceName: string, activationCountries: string): Promise<unknown> {
  return pushPage(() => <SimActivationPage imei={imei} deviceName={deviceName} activationCountries={activationCountries} />);
}

/**
 * isShown comes from the caller because tab visibility lives in a React context. The members are
 * functions, so a state built once per page still reads current values at each use.
 */
function appDataPlanEnv(isShown: () => boolean): DataPlanEnv {
  return {
    client: appClient,
    devices: () => bondStore()?.devices ?? [],
    currentDevice: () => {
      const id = getPrefString(PrefKeys.currentDevice);
      return id === '' ? null : (bondStore()?.findDevice(id) ?? null);
    },
    isLocalMode,
    languageTag: () => platformLanguageTag(),
    isShown,
    showActivationDialog,
    showDealerContactDialog,
    openDataPlanShop,
    openAbroadPage,
    pushSimActivation,
    closeTop: () => pop(),
    toast: (text) => showToast(text),
  };
}

function Spinner({ size }: { size: number }) {
  return (
    <svg data-testid="plan-spinner" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="rgba(255,255,255,0.35)" strokeWidth="3" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.9s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

/**
 * An undefined label draws the spinner in place of text; the test is strict, so other values are
 * drawn as they are. Leaving out onPress does not disable the button, it just has no handler and
 * loses the pointer cursor.
 */
function RechargeButton({ label, onPress, wide }: { label: string | undefined; onPress?: () => void; wide?: boolean }) {
  return (
    <button
      type="button"
      data-testid="plan-recharge"
      onClick={onPress}
      style={{
        flex: 'none',
        width: wide ? '100%' : undefined,
        minWidth: wpx(96),
        height: wpx(34),
        padding: `0 ${w(12)}`,
        border: '1px solid #fff',
        borderRadius: wpx(17),
        background: 'transparent',
        color: '#fff',
        fontSize: sp(14),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onPress ? 'pointer' : 'default',
      }}
    >
      {label === undefined ? <Spinner size={wpx(18)} /> : label}
    </button>
  );
}

function PlanCard({ state, entry }: { state: DataPlanPageState; entry: DataPlanEntry }) {
  const s = AppStrings.current;
  // No hook is called in this component, so returning early is allowed; a hook added later must go
  // above this line.
  if (!state.isShown(entry)) return null;
  const local = state.isLocalMode;
  const lifetime = isLifetimePlan(entry);
  const press = () => state.recharge(entry);
  let body;
  // Local mode is tested first and wins over the kind of card: both kinds then show the same fixed
  // text and get no recharge button.
  if (local) {
    body = <div style={{ fontSize: sp(15), fontWeight: 600 }}>{s.device_ap_model}</div>;
  } else if (entry.isPhysical) {
    // A lifetime plan hides its end date and gets a button without a handler. Other plans show the
    // date when there is one, and their button starts the recharge. The bdi element keeps the date
    // in left-to-right order inside right-to-left text.
    body = (
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="plan-name" style={{ fontSize: sp(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {entry.planText}
          </div>
          {!lifetime && entry.endDate ? (
            <div data-testid="plan-end" style={{ fontSize: sp(13), opacity: 0.9, marginTop: w(4) }}>
              {s.recharge_date_end} <bdi dir="ltr">{entry.endDate}</bdi>
            </div>
          ) : null}
        </div>
        {lifetime ? <RechargeButton label="" /> : <RechargeButton label={state.buttonLabel(entry)} onPress={press} />}
      </div>
    );
  } else {
    body = (
      <>
        {entry.planText !== '' && (
          <div data-testid="plan-name" style={{ fontSize: sp(16), fontWeight: 700, marginBottom: w(8) }}>
            {entry.planText}
          </div>
        )}
        <RechargeButton wide label={state.buttonLabel(entry)} onPress={press} />
      </>
    );
  }
  // The picture fills the card absolutely and comes first; the blocks after it are position:
  // relative so that they paint over it. Without that the picture would cover them. A physical
  // card is numbered by ICCID, a VSIM by IMEI, left blank if the IMEI is missing.
  return (
    <div
      data-testid="plan-card"
      data-device={entry.deviceid}
      data-road={entry.isPhysical ? 'physical' : 'vsim'}
      style={{
        position: 'relative',
        borderRadius: wpx(12),
        overflow: 'hidden',
        color: '#fff',
        padding: `${w(16)} ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: w(10),
      }}
    >
      <AssetImage path={planCardPicture(entry)} width="100%" height="100%" style={{ position: 'absolute', inset: 0, objectFit: 'cover', zIndex: 0 }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: w(10) }}>
        <AssetImage path="assets/images/icon_car_avatar.png" width={wpx(36)} height={wpx(36)} />
        <div
          data-testid="plan-device"
          style={{ fontSize: sp(16), fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {entry.name}
        </div>
      </div>
      <div data-testid="plan-number" style={{ position: 'relative', fontSize: sp(13), opacity: 0.9 }}>
        {entry.isPhysical ? 'ICCID ' : 'IMEI  '}
        <bdi dir="ltr">{entry.isPhysical ? entry.iccid : (entry.imei ?? '')}</bdi>
      </div>
      <div style={{ position: 'relative' }}>{body}</div>
    </div>
  );
}

/** The "4G data" tab: a card per bound camera with its plan and the way to recharge it. */
export function DataPlanPage() {
  useLocale();
  const tabIndex = useContext(HomeTabIndexContext);
  // The initializer runs once per mount, so the state survives redraws. The visibility closure
  // asks tabIndex when called, and a page outside a tab context counts as shown.
  const [state] = useState(() => new DataPlanPageState(appDataPlanEnv(() => tabIndex?.isShown('dataPlan') ?? true)));
  useNotifier(state);
  // Hooks must run in the same order at each render, so this call can't be skipped when there is
  // no tab context. It then listens to state, which is a notifier anyway, and the selector yields
  // true.
  const shownIndex = useNotifier(tabIndex ?? state, () => tabIndex?.isShown('dataPlan') ?? true);
  const store = bondStore();
  // Redraws when the bond store notifies; without a store it falls back to state for the same
  // reason as above.
  useNotifier(store ?? state);

  // The page asks for the plans the first time it is shown, as a tab page is built then.
  useEffect(() => {
    // The effect depends on shownIndex, so open() runs at the first showing and again each time
    // the tab goes from hidden to shown. Going to hidden does nothing here.
    if (shownIndex) state.open();
  }, [shownIndex, state]);
  // state keeps its identity for the life of the component, so this cleanup belongs to the
  // unmount. It needs its own effect: in the one above, dispose would run at each tab change and
  // leave a disposed state in use.
  useEffect(() => () => state.dispose(), [state]);

  const s = AppStrings.current;
  const visible = state.entries;
  // The header keeps its height and the list takes the rest; minHeight: 0 lets the list shrink
  // below its content, which makes it scroll. Cards are keyed by deviceid, so ids must be distinct
  // within the entries.
  return (
    <div data-testid="data-plan-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#f4f6fa' }}>
      <div style={{ position: 'relative', flex: 'none', height: wpx(150), color: '#fff', display: 'flex', alignItems: 'center', padding: `0 ${w(20)}`, paddingTop: w(24) }}>
        <AssetImage path="assets/images/flow_card_bg.png" width="100%" height="100%" style={{ position: 'absolute', inset: 0, objectFit: 'cover' }} />
        <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(24), fontWeight: 800 }}>{s.title}</div>
          <div
            style={{
              marginTop: w(8),
              display: 'inline-flex',
              alignItems: 'center',
              gap: w(6),
              padding: `${w(4)} ${w(12)}`,
              borderRadius: wpx(14),
              background: 'rgba(255,255,255,0.25)',
              fontSize: sp(13),
            }}
          >
            <AssetImage path="assets/images/icon_flow_card_check.png" width={wpx(16)} height={wpx(16)} tint={0xffffffff} />
            {s.recharge_page_title}
          </div>
        </div>
        <AssetImage path="assets/images/logo.png" width={wpx(64)} height={wpx(64)} style={{ position: 'relative' }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(14)} ${w(16)}` }}>
        {visible.length === 0 ? (
          <div data-testid="no-package" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: w(80), color: '#999', gap: w(12) }}>
            <AssetImage path="assets/images/no_package.png" width={wpx(150)} height={wpx(120)} />
            <div style={{ fontSize: sp(15) }}>{s.no_pkg}</div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: w(14) }}>
            {visible.map((entry) => (
              <PlanCard key={entry.deviceid} state={state} entry={entry} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The promise is settled from three places: confirm gives true, cancel gives false, and a close
 * without an answer gives false.
 */
function confirmDialog(message: string): Promise<boolean> {
  const s = AppStrings.current;
  return new Promise((resolve) => {
    let answered = false;
    const handle = showTipsDialog({
      message,
      confirmText: s.confirm,
      cancelText: s.cancel,
      // The flag is set before close(), because closing may settle handle.result and its handler
      // must find the question answered.
      onConfirm: (route) => {
        answered = true;
        route.close();
        resolve(true);
      },
      onCancel: () => {
        answered = true;
        resolve(false);
      },
    });
    // Handles a dialog that goes away with neither button pressed. Without it the awaiting caller
    // would stay suspended; after a confirm, answered is true and nothing happens here.
    void handle.result.then(() => {
      if (!answered) resolve(false);
    });
  });
}

/**
 * A press on a row closes the route with its code, and that code becomes the result. language
 * affects just the displayed names, while the codes serve as keys and must not repeat.
 */
function showCountryPicker(regions: readonly string[], selected: string, language: string): Promise<string | undefined> {
  return showAnimatedDialog<string>((route) => (
    <AppDialog
      title="Select Country"
      singleButton
      singleButtonText={AppStrings.current.cancel}
      content={
        <div data-testid="country-list" role="listbox" style={{ maxHeight: '55vh', overflowY: 'auto', width: '100%' }}>
          {regions.map((code) => (
            <button
              key={code}
              type="button"
              role="option"
              aria-selected={code === selected}
              data-code={code}
              onClick={() => route.close(code)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                padding: `${w(10)} ${w(20)}`,
                border: 'none',
                borderBottom: '1px solid #f0f0f0',
                background: code === selected ? '#eef4ff' : 'transparent',
                fontSize: sp(15),
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <span aria-hidden style={{ fontSize: sp(20) }}>
                {regionFlag(code)}
              </span>
              <span style={{ flex: 1 }}>{regionName(code, language)}</span>
              <bdi dir="ltr" style={{ color: '#999', fontSize: sp(13) }}>
                {code}
              </bdi>
            </button>
          ))}
        </div>
      }
    />
  )).result;
}

function activationEnv(): SimActivationEnv {
  return {
    sendCommand: (word, payload) => appClient()?.sendCommand(word, payload),
    languageTag: () => platformLanguageTag(),
    phoneCountry: () => localeParts(platformLocaleName()).country,
    confirm: confirmDialog,
    toast: (text) => showToast(text),
    // The activation page is popped before the viewer is pushed; in the reverse order the pop
    // would remove the viewer. The push is not awaited.
    closeAndOpenAbroad: (query) => {
      pop();
      void openAbroadPage(query);
    },
  };
}

/** The VSIM activation page: the camera's IMEI, the country to activate it in, Submit. */
export function SimActivationPage({ imei, deviceName, activationCountries }: { imei: string; deviceName: string; activationCountries: string }) {
  const s = AppStrings.current;
  const locale = useLocale();
  // Absent parts are filtered out before joining: zh, Hans and CN give zh-Hans-CN, while de alone
  // gives de with no stray hyphens.
  const language = [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
  // Built once from the props and language of the first render. A redraw keeps the chosen country,
  // which lives in this object and not in React state.
  const [state] = useState(() => new SimActivationState(imei, deviceName, activationCountries, activationEnv(), language));
  const [, redraw] = useState(0);
  useEffect(() => {
    const client = appClient();
    if (!client) return;
    // What listen() returns goes to React as the effect's cleanup, so it must be the unsubscribe
    // function. With no client at mount nothing is subscribed.
    return state.listen(client.messageNotifier);
  }, [state]);
  const submit = useMemo(() => () => debounceCall(() => void state.submit()), [state]);
  const pick = async () => {
    const code = await showCountryPicker(state.allowedRegions, state.regionCode, language);
    // Undefined means the picker was closed without a choice, and the earlier region stays.
    if (code === undefined) return;
    state.choose(code);
    // choose() changes the state object in place, which React can't notice, and this page does not
    // subscribe to it. Raising the counter forces the render that shows the new flag and name.
    redraw((n) => n + 1);
  };
  return (
    <div data-testid="sim-activation-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'linear-gradient(#dbe9ff, #fff 70%)' }}>
      <AppTitleBar title={s.recharge_flowcard_active} background={0xffdbe9ff} showBack />
      <div style={{ margin: `${w(20)} ${w(16)}`, background: '#fff', borderRadius: wpx(12), boxShadow: '0 4px 16px rgba(0,0,0,0.08)', padding: w(18), display: 'flex', flexDirection: 'column', gap: w(14) }}>
        <div style={{ fontSize: sp(17), fontWeight: 700 }}>{s.recharge_base_info}</div>
        <input
          data-testid="activation-imei"
          readOnly
          value={imei}
          dir="ltr"
          aria-label="IMEI"
          style={{ height: wpx(44), border: '1px solid #e5e5e5', borderRadius: wpx(8), padding: `0 ${w(12)}`, fontSize: sp(15), color: '#333', background: '#fafafa' }}
        />
        <button
          type="button"
          data-testid="country-picker"
          data-code={state.regionCode}
          onClick={() => void pick()}
          style={{
            height: wpx(44),
            border: '1px solid #e5e5e5',
            borderRadius: wpx(8),
            padding: `0 ${w(12)}`,
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            background: '#fff',
            fontSize: sp(15),
            cursor: 'pointer',
          }}
        >
          <span aria-hidden style={{ fontSize: sp(20) }}>
            {regionFlag(state.regionCode)}
          </span>
          <span style={{ flex: 1, textAlign: 'start' }}>{state.regionName}</span>
          <span aria-hidden style={{ color: '#999' }}>▾</span>
        </button>
        <button
          type="button"
          data-testid="activation-submit"
          onClick={submit}
          style={{ height: wpx(46), border: 'none', borderRadius: wpx(23), background: '#2f6ee8', color: '#fff', fontSize: sp(16), fontWeight: 600, cursor: 'pointer' }}
        >
          {s.recharge_submit}
        </button>
      </div>
    </div>
  );
}

