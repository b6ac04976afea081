import type { Disposer } from '../../core/notifier.ts';
import { FormController, type TextController } from '../../core/ui/textInput.ts';
import type { SettingsLink } from './settingsCommands.ts';

/** One field of a settings form: its label, text, length limit and check. */
export interface FieldDescription {
  label: string;
  controller: TextController;
  maxLength: number;
  validator(text: string): string | undefined;
}

/** The peer of the last message, when it names one. */
function replyPeer(client: SettingsLink): string | undefined {
  try {
    const peer = (JSON.parse(client.messageNotifier.rawText) as { peer?: unknown }).peer;
    return typeof peer === 'string' ? peer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A settings form that sends its values and closes with them once the camera answers the set
 * word with `ret` 0. An answer counts only after a save and only from the page's own camera.
 */
export abstract class DeviceFormPage<R> {
  readonly form = new FormController();
  private remove: Disposer | undefined;
  private waiting = false;

  constructor(
    readonly deviceId: string,
    protected readonly client: SettingsLink,
    private readonly word: string,
    /** Closes the page with its result. */
    private readonly closeWith: (result: R) => void,
  ) {}

  abstract get controllers(): readonly TextController[];
  protected abstract sendValues(): void;
  protected abstract result(): R;

  open(): void {
    const n = this.client.messageNotifier;
    this.remove ??= n.addListener(() => this.onMessage());
  }

  close(): void {
    this.remove?.();
    this.remove = undefined;
    for (const c of this.controllers) c.dispose();
  }

  /** Validates the form; sends only when every field passes. */
  save(): boolean {
    if (!this.form.validate()) return false;
    this.waiting = true;
    this.sendValues();
    return true;
  }

  private onMessage(): void {
    const n = this.client.messageNotifier;
    if (!this.waiting || n.funcWord !== 'relay' || n.relayWord !== this.word) return;
    const reply = n.reply as { ret?: number } | null;
    if (reply?.ret !== 0) return;
    const peer = replyPeer(this.client);
    if (peer !== undefined && peer !== this.deviceId) return;
    this.closeWith(this.result());
  }
}

