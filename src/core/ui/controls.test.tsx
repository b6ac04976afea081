/*
 * Checks the shared controls by rendering them to static HTML strings and matching on text,
 * attributes and colours, with no browser or DOM. Effects do not run in such a render, so each
 * check sees the first output only, and presses are judged by markup such as `disabled` rather
 * than by clicking. The status chip gets its data from a small fake scope passed through the
 * context, while the last groups call plain functions directly.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/notifier.ts';
import { AppButton } from './AppButton.tsx';
import { systemBarStyleFor } from './AppTitleBar.tsx';
import { DeviceStatusChip, DeviceStatusContext, type DeviceStatusScope } from './DeviceStatusChip.tsx';
import { AppDialog } from './dialogs.tsx';
import { EllipsisTitle } from './EllipsisTitle.tsx';
import { LoadingDialog } from './LoadingDialog.tsx';
import { systemLanguageCode } from './locale.ts';
import { metricsFor } from './scale.ts';
import { SettingRow } from './SettingRow.tsx';

const render = (node: ReactNode) => renderToStaticMarkup(<>{node}</>);
/**
 * Strips the tags, attributes included, so `alt` or `aria-label` texts do not count as visible
 * text.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

/**
 * A scope with fixed statuses. The notifier is never fired, as static markup shows one moment
 * only.
 */
function statusScope(statuses: Record<string, number>, hotspot = false): DeviceStatusScope {
  const n = new ChangeNotifier();
  return {
    model: {
      addListener: (l) => n.addListener(l),
      // An id that is not listed gives 1, as `DeviceStatusSource` requires of a store.
      deviceStatusValue: (id) => statuses[id] ?? 1,
      deviceUsability: () => ({ online: true, usable: false }),
    },
    isHotspot: () => hotspot,
  };
}

const chip = (scope: DeviceStatusScope, id: string) =>
  render(
    <DeviceStatusContext.Provider value={scope}>
      <DeviceStatusChip deviceId={id} baseStyle={{}} />
    </DeviceStatusContext.Provider>,
  );

describe('device status chip', () => {
  // Only status 0 gives the offline picture and grey; each other row, even the unknown 42, keeps
  // the online look and changes just the label.
  it.each([
    [0, 'Offline', 'offline', '#9e9e9e'],
    [1, 'Online', 'online', '#4caf50'],
    [2, 'Online', 'online', '#4caf50'],
    [10, 'Upgrading', 'online', '#4caf50'],
    [11, 'Upgrade failed', 'online', '#4caf50'],
    [12, 'Upgrading', 'online', '#4caf50'],
    [13, 'Upgrade successful', 'online', '#4caf50'],
    [99, 'Loading', 'online', '#4caf50'],
    [42, 'Unknown:42', 'online', '#4caf50'],
  ])('status %i shows "%s" with the %s picture in %s', (status, label, picture, colour) => {
    const html = chip(statusScope({ d: status }), 'd');
    expect(text(html)).toBe(label);
    expect(html).toContain(`alt="${picture}"`);
    expect(html).toContain(`color:${colour}`);
  });

  it('shows a device missing from the store as online', () => {
    expect(text(chip(statusScope({}), 'absent'))).toBe('Online');
  });

  it('shows "HSCon" on the camera\'s hotspot whatever the status', () => {
    // The status is 0 here, so the label would be "Offline" if the hotspot were not looked at
    // first.
    expect(text(chip(statusScope({ d: 0 }, true), 'd'))).toBe('HSCon');
  });
});

describe('dialog card', () => {
  it('disables Confirm without a confirm callback', () => {
    const html = render(<AppDialog title="Tips" content="Sure?" />);
    expect(html).toMatch(/<button[^>]*disabled=""[^>]*>.*Confirm/);
    // Cancel comes before Confirm in the markup, so the disabled Confirm button cannot satisfy
    // this pattern by accident.
    expect(html).not.toMatch(/<button[^>]*disabled=""[^>]*>.*Cancel/);
  });

  it('shows one button with its own text in single-button mode, and no title when hidden', () => {
    const html = render(<AppDialog title="Name" hideTitle singleButton singleButtonText="Close" content="x" />);
    // The content comes before the button row, hence "x" and then "Close" with nothing between.
    expect(text(html)).toBe('xClose');
  });
});

describe('loading card', () => {
  it.each([
    ['no message', undefined, false],
    ['an empty message', '', false],
    ['a message', 'Logging in', true],
  ])('with %s shows a text line: %s', (_name, message, shown) => {
    expect(render(<LoadingDialog message={message} backdropOpacity={0.7} />).includes('loading-message')).toBe(shown);
  });
});

describe('ellipsis title', () => {
  // The limit itself still fits: "Car 123" has 7 characters and stays plain, "Car 1234" has 8 and
  // becomes tappable.
  it.each([
    ['exactly the maximum length', 'Car 123', false],
    ['one character more', 'Car 1234', true],
  ])('%s takes a tap: %s', (_name, title, tappable) => {
    expect(render(<EllipsisTitle text={title} maxLength={7} />).includes('role="button"')).toBe(tappable);
  });
});

describe('setting row', () => {
  it('shows the arrow only when it can be tapped', () => {
    expect(render(<SettingRow title="Volume" value="3" onTap={() => {}} />)).toContain('icon_arrow_right');
    expect(render(<SettingRow title="Volume" value="3" />)).not.toContain('icon_arrow_right');
  });
});

describe('button', () => {
  it('shows the disabled colours and takes no presses without on-pressed', () => {
    // Neither expected colour is one of those passed in, so the disabled state must replace both.
    const html = render(<AppButton label="Go" fontSize={16} textColor={0xffffffff} background={0xfffd6011} />);
    expect(html).toContain('disabled=""');
    expect(html).toContain('background:#96bbfa');
    expect(html).toContain('color:#d4e2fa');
  });
});

describe('system bar style', () => {
  // By `estimateBrightness` the orange has a luminance of about 0.29, and (0.29 + 0.05) squared is
  // about 0.12, below 0.15. It counts as dark, which agrees with the light icons expected here.
  it.each([
    [0xffffffff, 'dark', 0xffffffff],
    [0xff000000, 'light', 0xff18191a],
    [0xfffd6011, 'light', 0xff18191a],
  ])('over %s uses %s icons', (background, icons, navigationBar) => {
    const style = systemBarStyleFor(background);
    expect(style.statusBarIcons).toBe(icons);
    expect(style.navigationBarColor).toBe(navigationBar);
  });
});

describe('platform language code', () => {
  // Names with the Hant script give their region, with either separator; the others give the
  // language alone.
  it.each([
    ['zh_Hant_HK', 'HK'],
    ['zh_Hant_TW', 'TW'],
    ['zh-Hant-MO', 'MO'],
    ['zh_CN', 'zh'],
    ['en', 'en'],
    ['en_US', 'en'],
  ])('%s gives %s', (name, code) => {
    expect(systemLanguageCode(name)).toBe(code);
  });
});

describe('screen scaling', () => {
  it('counts heights below 700 as 700 and scales fonts by width', () => {
    // 500 is raised to 700, so `hf` is 700 / 896 = 0.78125, while the font factor stays at 414 /
    // 414 = 1.
    expect(metricsFor(414, 500)).toMatchObject({ wf: 1, hf: 700 / 896, sf: 1 });
    expect(metricsFor(828, 1792)).toMatchObject({ wf: 2, hf: 2, rf: 2, sf: 2 });
  });
});
