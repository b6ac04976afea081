import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { platform } from '../../platform/index.ts';
import { globalState, hasGlobalState } from '../globalState.ts';
import { getPrefBool, PrefKeys, setPrefBool } from '../preferences.ts';
import { albumPageKey, homeDeviceTabKey } from '../navigation/appKeys.ts';
import { usePopScope } from '../navigation/index.ts';
import { useNotifier } from '../useNotifier.ts';
import { AssetImage, showToast } from '../ui/index.ts';
import { argb } from '../ui/color.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { checkAppUpdate } from './upgrade.tsx';
import { dataPlanTabModel, homeGuide, homeTabIds, homeTabPage, type HomeTabId } from './homeTabs.ts';
import { BackPressGate, WakeUpScheduler } from './wakeUp.ts';

const ACCENT = 0xfffd6011;

const TAB_ICONS: Record<HomeTabId, string> = {
  recorder: 'icon_recorder',
  album: 'icon_album',
  dataPlan: 'icon_flow_card',
  mine: 'icon_mine',
};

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
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : undefined;
}

function makeScheduler(): WakeUpScheduler {
  return new WakeUpScheduler({
    client: () => client() ?? { sendCommand: () => {}, isClientConnected: false, opMode: 'opMode_NotSet' },
    devices: () => {
      if (!hasGlobalState()) return [];
      return globalState().currentLogin.bondListDB.devices.map((d) => ({ deviceid: d.deviceid, mod: d.mod, imei: d.imei }));
    },
    hasSavedUser: () => hasGlobalState() && globalState().currentLogin.currentUserIndex !== null,
    userId: () => (hasGlobalState() ? globalState().currentLogin.currentUserIndex : null),
  });
}

/** The guide's bubble over the 4G data tab (step 3 of the first-run guide). */
function DataPlanGuideBubble({ onConfirm }: { onConfirm: () => void }) {
  const s = AppStrings.current;
  return (
    <div role="dialog" aria-label={s.guide_data_plan_title} data-testid="guide-data-plan" style={{ position: 'absolute', bottom: 'calc(var(--vx-h) * 90)', right: 16, width: 200, pointerEvents: 'auto' }}>
      <div style={{ background: '#fff', borderRadius: 10, padding: 10, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 5 }} />
        <div style={{ fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 17)', color: '#000' }}>{s.guide_data_plan_title}</div>
        <div style={{ height: 3 }} />
        <div style={{ color: '#000' }}>{s.guide_data_plan_content}</div>
        <div style={{ height: 8 }} />
        <button type="button" onClick={onConfirm} style={{ height: 28, fontSize: 12, color: '#fff', background: argb(ACCENT), border: 'none', borderRadius: 4, padding: '0 14px' }}>
          {s.guide_confirm}
        </button>
        <div style={{ height: 8 }} />
      </div>
      <div aria-hidden style={{ color: '#fff', fontSize: 40, lineHeight: '36px', textAlign: 'right', paddingRight: 15 }}>▼</div>
    </div>
  );
}

/** The home shell: bottom bar over four (or three) tab pages, wake-ups, update check, double back. */
export function HomePage() {
  const showDataPlan = useNotifier(dataPlanTabModel, (m) => m.showDataPlanTab);
  const tabs = useMemo(() => homeTabIds(showDataPlan), [showDataPlan]);
  const [tabIndex, setTabIndex] = useState(() => (hasGlobalState() ? globalState().currentTabIndex : 0));
  const [guided, setGuided] = useState(true);
  const guideStep = useNotifier(homeGuide, (g) => g.step);
  const [landscape, setLandscape] = useState(() => window.innerWidth > window.innerHeight);
  const scheduler = useRef<WakeUpScheduler | null>(null);
  const gate = useRef(new BackPressGate(1500));

  useEffect(() => {
    const wake = (scheduler.current = makeScheduler());
    wake.startWakeUpList();
    void checkAppUpdate();
    const stopLifecycle = platform().host.onLifecycle((state) => wake.onLifecycle(state));
    const hasGuided = getPrefBool(PrefKeys.hasGuided, false);
    setGuided(hasGuided);
    // Without a device tab to start the guide, the home page shows its own step.
    if (!hasGuided && !homeTabPage('recorder')) homeGuide.start(3);
    const onResize = () => setLandscape(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => {
      stopLifecycle();
      wake.dispose();
      window.removeEventListener('resize', onResize);
    };
  }, []);

  usePopScope(false, (didPop) => {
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
    if (id !== 'recorder' && deviceTab) {
      deviceTab.closeLive();
      deviceTab.resetDeviceTabPage();
    }
    if (hasGlobalState()) globalState().currentTabIndex = index;
    setTabIndex(index);
  };

  const onGuideConfirm = () => {
    homeGuide.finish();
    setPrefBool(PrefKeys.hasGuided, true);
    setGuided(true);
  };

  const shown = Math.min(tabIndex, tabs.length - 1);
  return (
    <div data-testid="home-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((id, i) => {
          const Page: ComponentType | undefined = homeTabPage(id);
          return (
            <div key={id} data-tab={id} hidden={i !== shown} style={{ position: 'absolute', inset: 0, overflow: 'auto', display: i === shown ? 'block' : 'none' }}>
              {Page ? <Page /> : <TabPlaceholder id={id} />}
            </div>
          );
        })}
      </div>
      {!landscape && (
        <nav role="tablist" aria-label="home tabs" style={{ display: 'flex', borderTop: '1px solid #eee', background: '#fff', height: 'calc(var(--vx-h) * 56)', flex: 'none' }}>
          {tabs.map((id, i) => {
            const selected = i === shown;
            const icon = `assets/images/${TAB_ICONS[id]}${selected ? '_active' : ''}.png`;
            return (
              <button
                key={id}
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
      {!guided && guideStep === 3 && showDataPlan && (
        <div data-testid="guide-mask" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.6)', pointerEvents: 'auto' }}>
          <DataPlanGuideBubble onConfirm={onGuideConfirm} />
        </div>
      )}
    </div>
  );
}
