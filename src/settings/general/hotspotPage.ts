/*
 * Checks a hotspot password and holds the form's two text fields, seeded with the given values.
 * The same two texts go into the command and into the result; the validator stands apart, and the
 * model does not call it.
 */
import { AppStrings } from '../../catalogues/index.ts';
import { TextController } from '../../core/ui/textInput.ts';
import { DeviceFormPage } from './formPage.ts';
import { sendSetAp, type SettingsLink } from './settingsCommands.ts';

/** 8 to 20 Latin letters, digits or one of !@#$%^&*(). */
export const HOTSPOT_PASSWORD_PATTERN = /^[A-Za-z0-9!@#$%^&*()]{8,20}$/;

export function validateHotspotPassword(text: string): string | undefined {
  const s = AppStrings.current;
  // Empty text gets its own alert; "abc1234", with 7 characters, fails the pattern and gets the
  // second one.
  if (text === '') return s.setting_wifi_confirm_alert1;
  return HOTSPOT_PASSWORD_PATTERN.test(text) ? undefined : s.setting_wifi_confirm_alert2;
}

/** Both hotspot fields take at most 20 characters. */
export const HOTSPOT_MAX_LENGTH = 20;

/** The hotspot page: the camera's hotspot name and password, sent as `setap`. */
export class HotspotPageModel extends DeviceFormPage<string[]> {
  readonly name: TextController;
  readonly password: TextController;

  constructor(deviceId: string, ssid: string, psk: string, client: SettingsLink, closeWith: (pair: string[]) => void) {
    super(deviceId, client, 'setap', closeWith);
    this.name = new TextController(ssid);
    this.password = new TextController(psk);
  }

  get controllers(): readonly TextController[] {
    return [this.name, this.password];
  }

  protected sendValues(): void {
    sendSetAp(this.client, this.deviceId, this.name.text, this.password.text);
  }

  /**
   * Keep the name first and the password last: `openHotspot` reads the pair by those positions.
   */
  protected result(): string[] {
    return [this.name.text, this.password.text];
  }
}
