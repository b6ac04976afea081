import { ChangeNotifier } from '../../base/notifier.ts';

/** The client's message notifier as tests feed it: each delivery sets the word and reply, then notifies. */
export class FakeMessageNotifier extends ChangeNotifier {
  funcWord = '';
  reply: unknown = null;
  relayWord: string | null = null;
  relayPeer: string | null = null;

  /** A reply of the cloud to `word`. */
  deliver(word: string, reply: unknown): void {
    this.funcWord = word;
    this.reply = reply;
    this.relayWord = this.relayPeer = null;
    this.notifyListeners();
  }

  /** A camera's answer to `word` inside `relay`, from `peer`. */
  deliverRelay(word: string, peer: string | null, reply: unknown): void {
    this.funcWord = 'relay';
    this.reply = reply;
    this.relayWord = word;
    this.relayPeer = peer;
    this.notifyListeners();
  }
}
