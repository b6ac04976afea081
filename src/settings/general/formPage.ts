import type { Disposer } from '../../base/notifier.ts';
import { FormController, type TextController } from '../../core/ui/textInput.ts';
import { isRelayAnswer } from '../../link/replies.ts';
import type { SettingsLink } from './settingsCommands.ts';

/** One field of a settings form: its label, text, length limit and check. */
export interface FieldDescription {
  label: string;
  controller: TextController;
  maxLength: number;
  validator(text: string): string | undefined;
}

/**
 * A settings form that sends its values and closes with them once the camera answers the set
 * word with `ret` 0; another answer is a refusal. An answer counts only after a save and only
 * from the page's own camera.
 */
export abstract class DeviceFormPage<R> {
  readonly form = new FormController();
  private remove: Disposer | undefined;
  private waiting = false;

  constructor(
    readonly deviceId: string,
    protected readonly client: SettingsLink,
    private readonly word: 'setap' | 'setapn',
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

  /** Told when the page's camera refuses the values (the page stays open). */
  onRefused: (() => void) | undefined;

  private onMessage(): void {
    const n = this.client.messageNotifier;
    if (!this.waiting || !isRelayAnswer(n, this.word) || n.relayPeer !== this.deviceId) return;
    const reply = n.reply;
    if (!reply) return;
    if (reply.ret !== 0) {
      this.onRefused?.();
      return;
    }
    this.closeWith(this.result());
  }
}

