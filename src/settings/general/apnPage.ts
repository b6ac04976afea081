import { AppStrings } from '../../catalogues/index.ts';
import { TextController } from '../../core/ui/textInput.ts';
import { DeviceFormPage, type FieldDescription } from './formPage.ts';
import { sendSetApn, type SettingsLink } from './settingsCommands.ts';

/** The APN fields' length limits: access point name, user name, password. */
export const APN_MAX_LENGTHS = [32, 13, 13] as const;

/** Refuses an APN part that is too long, holds a comma or a double quote, or leaves 7-bit ASCII. */
export function validateApnField(text: string, maximum: number): string | undefined {
  const s = AppStrings.current;
  if (Array.from(text).length > maximum) return s.setting_apn_length_tips(maximum);
  if (text.includes(',') || text.includes('"')) return s.setting_apn_type_tips;
  if (Array.from(text).some((ch) => ch.codePointAt(0)! > 0x7f)) return s.setting_apn_type_tips2;
  return undefined;
}

/** The three parts of "name,user,password"; missing parts are empty. */
export function splitApn(apn: string): [string, string, string] {
  const parts = apn.split(',');
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? ''];
}

/** The APN page: access point name, user name and password, sent as one `setapn` text. */
export class ApnPageModel extends DeviceFormPage<string> {
  readonly name: TextController;
  readonly user: TextController;
  readonly password: TextController;
  readonly fields: readonly FieldDescription[];

  constructor(deviceId: string, apn: string, client: SettingsLink, closeWith: (apn: string) => void) {
    super(deviceId, client, 'setapn', closeWith);
    const [name, user, password] = splitApn(apn);
    this.name = new TextController(name);
    this.user = new TextController(user);
    this.password = new TextController(password);
    const s = AppStrings.current;
    const labels = ['APN', s.setting_apn_user, s.setting_apn_pwd];
    this.fields = this.controllers.map((controller, i) => ({
      label: labels[i]!,
      controller,
      maxLength: APN_MAX_LENGTHS[i]!,
      validator: (text: string) => validateApnField(text, APN_MAX_LENGTHS[i]!),
    }));
  }

  get controllers(): readonly TextController[] {
    return [this.name, this.user, this.password];
  }

  /** The three texts joined by "," as the camera keeps them. */
  get joined(): string {
    return this.controllers.map((c) => c.text).join(',');
  }

  protected sendValues(): void {
    sendSetApn(this.client, this.deviceId, this.joined);
  }

  protected result(): string {
    return this.joined;
  }
}
