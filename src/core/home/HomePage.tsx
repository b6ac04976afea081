/*
 * Renders the main screen: tab pages stacked in one area, a bottom bar in portrait, and the
 * first-run guide on top until it is confirmed. The pages of all current tabs stay mounted and
 * only the shown one is displayed, so switching does not discard their React state. The tab index
 * lives in the global state, in React state and in the notifier handed to the pages by context;
 * `onTabTap` writes them together. Mounting also starts the map SDK, the wake-up scheduler and the
 * update check.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { accessibilityLabel, AppStrings } from '../../catalogues/index.ts';
import { platform } from '../../platform/index.ts';
import { globalState, hasGlobalState } from '../globalState.ts';
import { getPrefBool, PrefKeys, setPrefBool } from '../../base/preferences.ts';
import { albumPageKey, homeDeviceTabKey } from '../navigation/appKeys.ts';
import { usePopScope } from '../navigation/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { AssetImage, ShownScope, showToast } from '../ui/index.ts';
import { argb } from '../ui/color.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { checkAppUpdate } from './upgrade.tsx';
import { initMapSdk } from './mapSdk.ts';
import { GuideOverlay } from './GuideOverlay.tsx';
import { dataPlanTabModel, homeGuide, HomeTabIndexContext, HomeTabIndexNotifier, homeTabIds, homeTabPage, type HomeTabId } from './homeTabs.ts';
import { BackPressGate, WakeUpScheduler } from './wakeUp.ts';

const ACCENT = 0xfffd6011;

const TAB_ICONS: Record<HomeTabId, string> = {
  recorder: 'icon_recorder',
  album: 'icon_album',
  dataPlan: 'icon_flow_card',
  mine: 'icon_mine',
};

/**
 * The table is built on each call so that titles follow the current `AppStrings`.
 */
function tabTitle(id: HomeTabId): string {
  const s = AppStrings.current;
  return { recorder: s.tab_recorder, album: s.tab_album, dataPlan: s.tab_recharge_flow, mine: s.tab_mine }[id];
}

function TabPlaceholder({ id }: { id: HomeTabId }) {
  return (
    <div data-testid={`tab-${id}`} style={{ padding: 24, color: '#999', textAlign: 'center' }}>
      {tabTitle(id)}
    </div>
  );
}

function client(): StcpLink | undefined {
  // The global state exposes the client through a narrower interface; the cast holds only if
  // `createClient` supplied an object with the full link's members.
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : undefined;
}

function makeScheduler(): WakeUpScheduler {
  // The scheduler gets functions instead of values, so a login or a device list that changes after
  // mounting is seen at its next call.
  return new WakeUpScheduler({
    // Without a global state the scheduler gets an inert client that drops commands and reports
    // itself disconnected.
    client: () => client() ?? { sendCommand: () => {}, isClientConnected: false, opMode: 'opMode_NotSet' },
    devices: () => {
      if (!hasGlobalState()) return [];
      return globalState().currentLogin.bondListDB.devices.map((d) => ({ deviceid: d.deviceid, mod: d.mod, imei: d.imei }));
    },
    hasSavedUser: () => hasGlobalState() && globalState().currentLogin.currentUserIndex !== null,
    userId: () => (hasGlobalState() ? globalState().currentLogin.currentUserIndex : null),
  });
}

/** The home shell: bottom bar over four (or three) tab pages, wake-ups, update check, double back. */
export function HomePage() {
  const showDataPlan = useNotifier(dataPlanTabModel, (m) => m.showDataPlanTab);
  const tabs = useMemo(() => homeTabIds(showDataPlan), [showDataPlan]);
  // Starting from the global index brings a remounted page back to the tab that was last chosen.
  const [tabIndex, setTabIndex] = useState(() => (hasGlobalState() ? globalState().currentTabIndex : 0));
  // Read at the first render: the panel's tiles may save the flag before this page's effects run.
  const [guided, setGuided] = useState(() => getPrefBool(PrefKeys.hasGuided, false));
  const [landscape, setLandscape] = useState(() => window.innerWidth > window.innerHeight);
  const scheduler = useRef<WakeUpScheduler | null>(null);
  const gate = useRef(new BackPressGate(1500));
  const root = useRef<HTMLDivElement>(null);
  const dataPlanTab = useRef<HTMLButtonElement>(null);
  const [tabIndexNotifier] = useState(() => new HomeTabIndexNotifier(tabIndex));
  // Set during render, before the child pages render, so that they find the list that matches the
  // tabs being drawn.
  tabIndexNotifier.tabIds = tabs;
  useEffect(() => () => tabIndexNotifier.dispose(), [tabIndexNotifier]);

  // Runs once per mount. The cleanup must release both listeners and the scheduler, or a remount
  // would leave the old scheduler reacting to lifecycle events beside the new one.
  useEffect(() => {
    void initMapSdk();
    const wake = (scheduler.current = makeScheduler());
    wake.startWakeUpList();
    void checkAppUpdate();
    const stopLifecycle = platform().host.onLifecycle((state) => wake.onLifecycle(state));
    // Without a device tab to start the guide, the home page shows its own step.
    if (!getPrefBool(PrefKeys.hasGuided, false) && !homeTabPage('recorder')) homeGuide.start(3);
    const onResize = () => setLandscape(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => {
      stopLifecycle();
      wake.dispose();
      window.removeEventListener('resize', onResize);
    };
  }, []);

  usePopScope(false, (didPop) => {
    // In landscape a back press does nothing here. In portrait the first press shows the hint, and
    // a second one that the gate accepts sends the app to the background instead of closing it.
    if (didPop || window.innerWidth > window.innerHeight) return;
    if (gate.current.isSecondBackPress()) void platform().host.moveToBackground();
    else showToast(AppStrings.current.alert_close_app);
  });

  const onTabTap = (index: number) => {
    const current = hasGlobalState() ? globalState().currentTabIndex : tabIndex;
    if (index === current) return;
    const id = tabs[index];
    const deviceTab = homeDeviceTabKey.current;
    if (id === 'recorder') deviceTab?.refreshDeviceTab();
    if (id === 'album') albumPageKey.current?.setSelectMode(false);
    // Applies to a tap on any other tab, also when the recorder tab was not the one being left:
    // going from album to mine closes the live view and resets the device tab too.
    if (id !== 'recorder' && deviceTab) {
      deviceTab.closeLive();
      deviceTab.resetDeviceTabPage();
    }
    // The global index is written before the notifier, so a listener that reads the global state
    // finds the new index.
    if (hasGlobalState()) globalState().currentTabIndex = index;
    setTabIndex(index);
    tabIndexNotifier.value = index;
  };

  // Saving the flag keeps the guide away on later starts; setting the state removes the overlay
  // now and stops the layout effect below from registering its target again.
  const onGuideConfirm = () => {
    homeGuide.finish();
    setPrefBool(PrefKeys.hasGuided, true);
    setGuided(true);
  };

  // The list can shrink while a tab is open: with index 3 and three tabs left, 2 is shown. The
  // stored index is not changed.
  const shown = Math.min(tabIndex, tabs.length - 1);
  const s = AppStrings.current;
  // The guide's last step points at the 4G data tab.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, so the target carries the current
    // texts and callback. As a layout effect it also runs before the mount effect above, so step 3
    // has its target by the time the guide starts there.
    const element = dataPlanTab.current;
    // The element is null when the data plan tab is absent or the bar is not drawn in landscape;
    // no target is registered then.
    if (guided || !element) return;
    return homeGuide.setTarget(3, {
      element,
      text: s.guide_data_plan_title,
      detail: s.guide_data_plan_content,
      buttonText: s.guide_confirm,
      onNext: onGuideConfirm,
    });
  });
  return (
    <HomeTabIndexContext.Provider value={tabIndexNotifier}>
    <div ref={root} data-testid="home-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((id, i) => {
          // A tab with no registered page gets the placeholder, which shows just its title.
          const Page: ComponentType | undefined = homeTabPage(id);
          return (
            <div key={id} data-tab={id} hidden={i !== shown} style={{ position: 'absolute', inset: 0, overflow: 'auto', display: i === shown ? 'block' : 'none' }}>
              <ShownScope shown={i === shown}>{Page ? <Page /> : <TabPlaceholder id={id} />}</ShownScope>
            </div>
          );
        })}
      </div>
      {!landscape && (
        <nav role="tablist" aria-label={accessibilityLabel('homeTabs')} style={{ display: 'flex', borderTop: '1px solid #eee', background: '#fff', height: 'calc(var(--vx-h) * 56)', flex: 'none' }}>
          {tabs.map((id, i) => {
            const selected = i === shown;
            // For the album tab this gives `assets/images/icon_album_active.png` when selected and
            // `assets/images/icon_album.png` otherwise, so each icon needs both images.
            const icon = `assets/images/${TAB_ICONS[id]}${selected ? '_active' : ''}.png`;
            return (
              <button
                key={id}
                ref={id === 'dataPlan' ? dataPlanTab : undefined}
                type="button"
                role="tab"
                aria-selected={selected}
                title={tabTitle(id)}
                data-testid={`tab-item-${id}`}
                onClick={() => onTabTap(i)}
                style={{ flex: 1, border: 'none', background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, color: selected ? argb(ACCENT) : '#8a8a8a', fontSize: `calc(var(--vx-sp) * ${selected ? 14 : 13})` }}
              >
                <AssetImage path={icon} width={26} height={26} />
                <span>{tabTitle(id)}</span>
              </button>
            );
          })}
        </nav>
      )}
      {!guided && <GuideOverlay guide={homeGuide} root={root} />}
    </div>
    </HomeTabIndexContext.Provider>
  );
}
