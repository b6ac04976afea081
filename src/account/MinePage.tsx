/*
 * Shows the current user's picture and name above rows for the agreements, the version, feedback
 * and account deletion, with a sign-out button below. The user record comes from the global login
 * state and redraws the page through a notifier subscription. The head image and the update flag
 * arrive asynchronously into local state, each guarded by a flag that its effect's cleanup clears.
 * Object URLs made for the picture are owned here and revoked when it changes or the page goes.
 */
import { useEffect, useState } from 'react';
import { globalState } from '../core/globalState.ts';
import { refreshUpdateFlag, showUpgradeOrLatest } from '../core/home/index.tsx';
import { push } from '../core/navigation/appNavigation.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { argb } from '../core/ui/color.ts';
import { SettingRow } from '../core/ui/SettingRow.tsx';
import { sp } from '../core/ui/scale.ts';
import { useAppStrings } from '../catalogues/index.ts';
import { USER_AGREEMENT_PAGE } from './agreements.tsx';
import { AssetOr, Glyph, glyphs, HeadFigure } from './icons.tsx';
import { loadHeadImage, mineDisplayName, minePrivacyPolicyPage, shareLogs } from './mine.ts';
import { confirmSignOut } from './signOut.ts';

/**
 * Packed as alpha, red, green, blue: 0xfd, 0x60 and 0x11 are 253, 96 and 17, the same colour the
 * header gradient spells out in rgba.
 */
const ACCENT = 0xfffd6011;

/**
 * Without an image name the default figure is drawn. With one, the circle stays plain until the
 * URL is there, and remains so if loading gives null.
 */
function HeadImage({ img }: { img: string | null }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!img) return;
    // Each effect run has its own `live` and `loaded`, so a slow answer cannot replace a newer
    // picture. If image A is still loading when `img` becomes B, A's cleanup clears its flag, and
    // A's URL is revoked on arrival without being shown.
    let live = true;
    let loaded: string | null = null;
    void loadHeadImage(img).then((u) => {
      loaded = u;
      if (live) setUrl(u);
      else if (u) URL.revokeObjectURL(u);
    });
    return () => {
      live = false;
      // Keeps the previous picture from showing while the next one loads, and its revoked URL from
      // being drawn again.
      setUrl(null);
      // Covers a URL that arrived before the cleanup; one that arrives later is revoked in the
      // callback. Each URL is thus released once, and without that the browser would hold its data
      // until the document goes away.
      if (loaded) URL.revokeObjectURL(loaded);
    };
  }, [img]);
  const size = 80;
  // A double click on the picture calls shareLogs; nothing on the page hints at it.
  return (
    <div
      data-testid="mine-head"
      onDoubleClick={() => void shareLogs()}
      style={{ width: size, height: size, borderRadius: '50%', background: argb(0xffe15e1a), overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', userSelect: 'none' }}
    >
      {img ? (
        url && <img src={url} alt="" draggable={false} style={{ width: size, height: size, objectFit: 'cover', display: 'block' }} />
      ) : (
        <AssetOr path="assets/images/ic_mine_headimg.png" width={size} height={size} fallback={<HeadFigure size={size} />} />
      )}
    </div>
  );
}

const icon = (path: string) => <Glyph path={path} size={20} color={ACCENT} />;

/** The "Mine" tab: user header, agreements, version, feedback, account deletion and sign out. */
export function MinePage() {
  const s = useAppStrings();
  const state = globalState();
  const userDB = state.currentLogin.userDB;
  // Called for the subscription alone: a change of the record redraws the page, and `user` below
  // is then read afresh.
  useNotifier(userDB);
  const user = userDB.user;
  const [isNeedUpdate, setNeedUpdate] = useState(false);

  useEffect(() => {
    // The flag may arrive after the tab has been left, and is then dropped.
    let live = true;
    void refreshUpdateFlag().then((flag) => {
      if (live) setNeedUpdate(flag);
    });
    return () => {
      live = false;
    };
  }, []);

  // Until the package info is known, the version row shows a bare "v".
  const version = state.packageInfo?.version ?? '';
  // The title is passed already translated, in the language shown at the tap.
  const openPage = (pageTitle: string, pagePath: string) => void push('/htmlViewerPage', { pathParameters: { pageTitle, pagePath } });

  return (
    <div data-testid="mine-page" style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xffededed) }}>
      <AppTitleBar title={s.tab_mine} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            height: 150,
            background: `linear-gradient(to bottom, rgba(253, 96, 17, 0.9), rgba(253, 96, 17, 0.5))`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HeadImage img={user.img} />
          <div data-testid="mine-name" style={{ marginTop: 10, color: '#fff', fontSize: sp(18) }}>
            {mineDisplayName(user)}
          </div>
        </div>
        <div style={{ margin: 10, background: '#fff', borderRadius: 5, paddingTop: 8, overflow: 'hidden' }}>
          <SettingRow leadingIcon={icon(glyphs.agreement)} title={s.user_protocol} value="" onTap={() => openPage(s.user_protocol, USER_AGREEMENT_PAGE)} />
          <SettingRow leadingIcon={icon(glyphs.privacy)} title={s.privacy_policy} value="" onTap={() => openPage(s.privacy_policy, minePrivacyPolicyPage())} />
          <SettingRow
            leadingIcon={icon(glyphs.update)}
            title={s.mine_upgrade}
            valueView={
              <span data-testid="mine-version" style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ color: argb(0xff706f6f), fontSize: 16 }}>v{version}</span>
                {isNeedUpdate && (
                  <span data-testid="update-badge" style={{ width: 6, height: 6, borderRadius: 3, background: '#f44336', marginLeft: 5 }} />
                )}
              </span>
            }
            onTap={() => showUpgradeOrLatest()}
          />
          <SettingRow leadingIcon={icon(glyphs.feedback)} title={s.mine_feedback} value="" onTap={() => void push('/feedback')} />
          <SettingRow leadingIcon={icon(glyphs.deleteAccount)} title={s.mine_cancellation} value="" onTap={() => void push('/mine/close_account')} />
        </div>
        <div style={{ margin: '4px 10px 10px' }}>
          <button
            type="button"
            data-testid="mine-logout"
            onClick={confirmSignOut}
            style={{ width: '100%', background: '#fff', border: 'none', borderRadius: 5, padding: 14, color: '#ff0000', fontSize: sp(18), cursor: 'pointer' }}
          >
            {s.mine_logout}
          </button>
        </div>
      </div>
    </div>
  );
}
