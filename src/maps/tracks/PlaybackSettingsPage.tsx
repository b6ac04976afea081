/*
 * Lets the user pick the map type and play speed of a track playback. The settings object is
 * shared with the caller and serves as the page's state: the controls assign to it directly, and
 * the page subscribes to it so that the marked choice follows. There is no draft copy and no
 * confirm step, so a tap has taken effect on the object before the page is left.
 */
import { useAppStrings } from '../../catalogues/index.ts';
import { AppTitleBar } from '../../core/ui/AppTitleBar.tsx';
import { argb } from '../../core/ui/color.ts';
import { AssetImage } from '../../core/ui/images.tsx';
import { w } from '../../core/ui/scale.ts';
import { useTheme } from '../../core/ui/theme.tsx';
import { useNotifier } from '../../base/useNotifier.ts';
import type { PlaybackMapType, PlaybackSettings } from './playback.ts';

/**
 * Speeds double as React keys and as part of the test ids, so they must be distinct. The settings
 * must be the playback's own object, because a copy would take the choices without the playback
 * seeing them.
 */
export interface PlaybackSettingsPageProps {
  speeds: readonly number[];
  settings: PlaybackSettings;
}

/**
 * One picture tile acting as a radio button. The label element wraps both picture and input, so a
 * tap anywhere on the tile selects it, and the shared input name joins the tiles into one group.
 */
function MapTypeOption({ picture, label, type, settings }: { picture: string; label: string; type: PlaybackMapType; settings: PlaybackSettings }) {
  const theme = useTheme();
  // Derived from the settings on each render and not held locally, so the two tiles cannot
  // disagree about which is chosen. The tile has no subscription of its own and relies on the page
  // rendering again.
  const chosen = settings.mapType === type;
  return (
    <label
      data-testid={`map-type-${type}`}
      style={{ flex: 1, minWidth: 0, position: 'relative', borderRadius: 8, overflow: 'hidden', cursor: 'pointer', display: 'block' }}
    >
      <AssetImage path={picture} width="100%" height={w(110)} style={{ objectFit: 'cover' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 8px',
          background: 'rgba(0, 0, 0, 0.35)',
          color: '#fff',
          fontSize: 14,
        }}
      >
        <input
          type="radio"
          name="playback-map-type"
          value={type}
          checked={chosen}
          onChange={() => (settings.mapType = type)}
          style={{ margin: 0, width: 18, height: 18, accentColor: argb(theme.primary) }}
        />
        <span>{label}</span>
      </div>
    </label>
  );
}

/** Map type and play speed of the track playback, written straight into its settings. */
export function PlaybackSettingsPage({ speeds, settings }: PlaybackSettingsPageProps) {
  const s = useAppStrings();
  const theme = useTheme();
  // Assigning to a property does not make React render. This subscription does, and without it the
  // radio mark and the highlighted speed would stay on the old choice.
  useNotifier(settings);
  return (
    <div data-testid="playback-settings-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <AppTitleBar showBack title={s.trajectory_play_setting} />
      <div style={{ padding: '16px 16px 0', fontSize: 15, color: '#666' }}>{s.trajectory_play_setting_sub}</div>
      <div style={{ margin: 16, padding: 13, background: '#fff', borderRadius: 10 }}>
        <div style={{ fontSize: 16, color: '#000', marginBottom: 12 }}>{s.trajectory_play_map_type}</div>
        <div style={{ display: 'flex', gap: 12 }}>
          <MapTypeOption picture="assets/images/satellite_map.png" label={s.trajectory_play_satellite_map} type="satellite" settings={settings} />
          <MapTypeOption picture="assets/images/normal_map.png" label={s.trajectory_play_normal_map} type="standard" settings={settings} />
        </div>
        <div style={{ fontSize: 16, color: '#000', margin: '20px 0 12px' }}>{s.trajectory_play_speed}</div>
        <div style={{ display: 'flex' }}>
          {speeds.map((c) => {
            // Strict equality means that a speed absent from the offered list leaves all buttons
            // unmarked. The same flag drives the text colour, the border and aria-pressed, so look
            // and accessible state agree.
            const chosen = settings.speed === c;
            // Items share the row equally; the button keeps a little space on each side.
            return (
              <div key={c} data-testid={`speed-item-${c}`} style={{ flex: 1, minWidth: 0, padding: '0 4px' }}>
                <button
                  type="button"
                  className="vx-btn"
                  data-testid={`speed-${c}`}
                  aria-pressed={chosen}
                  onClick={() => (settings.speed = c)}
                  style={{
                    width: '100%',
                    height: 40,
                    borderRadius: 6,
                    background: '#fff',
                    color: chosen ? argb(theme.primary) : '#333',
                    border: `1px solid ${chosen ? argb(theme.primary) : '#ddd'}`,
                    fontSize: 15,
                  }}
                >
                  {`${c}X`}
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
