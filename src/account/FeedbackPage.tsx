/*
 * Collects a contact and a text, sends them over the app's connection and closes itself once the
 * reply is accepted. The two text controllers hold what is typed, and subscribing to them
 * re-renders the page so that the submit button gets or loses its handler. Sending and success are
 * separate paths: submit only sends, while the link's message notifier later reports the reply.
 */
import { useEffect, useState } from 'react';
import { globalState } from '../core/globalState.ts';
import { useRoute } from '../core/navigation/useNavigation.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { AppTextField } from '../core/ui/AppTextField.tsx';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { TextController } from '../core/ui/textInput.ts';
import { showToast } from '../core/ui/toast.tsx';
import { AppStrings, useAppStrings } from '../catalogues/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { ActionButton } from './controls.tsx';
import { canSubmitFeedback, isAcceptedFeedback, sendFeedback } from './feedback.ts';

/** "/feedback": a way to be contacted and a text, sent to the cloud as `suggest`. */
export function FeedbackPage() {
  const s = useAppStrings();
  const route = useRoute();
  // The lazy initialiser makes one controller per mounted page, so the typed text survives
  // re-renders.
  const [contact] = useState(() => new TextController());
  const [content] = useState(() => new TextController());
  const contactText = useNotifier(contact, (c) => c.text);
  const contentText = useNotifier(content, (c) => c.text);
  const enabled = canSubmitFeedback(contactText, contentText);

  // Signed out, the page may open before the connection client is made.
  useEffect(
    () =>
      globalState().attachToConnection((made) => {
        const notifier = (made as unknown as StcpLink).messageNotifier;
        // The value from addListener goes back to attachToConnection, whose own return value
        // becomes the effect's cleanup.
        return notifier.addListener(() => {
          // A message that is not an accepted reply leaves the page open with its text intact.
          if (!isAcceptedFeedback(notifier)) return;
          // Shown over the page beneath: this page closes at once.
          showToast(AppStrings.current.mine_feedback_submit_success, { appWide: true });
          route?.close();
        });
      }),
    [route],
  );

  // Both texts are read when the connection resolves, not at the tap, so an edit made in between
  // is what gets sent. If no connection can be had, the second handler ends the attempt quietly
  // and the page stays open.
  const submit = () =>
    void globalState()
      .connection()
      .then(
        (made) => sendFeedback(made as unknown as StcpLink, contact.text, content.text),
        () => undefined,
      );

  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar title={s.mine_feedback} showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 20 }}>
        <div style={{ height: 5 }} />
        <AppTextField
          testId="feedback-contact"
          label={s.mine_feedback_contact}
          hint={s.mine_feedback_contact_sub}
          controller={contact}
          maxLength={20}
          maxLines={1}
          keyboard="text"
          action="done"
          radius={10}
          restrictInput
        />
        <div style={{ height: 25 }} />
        <AppTextField
          testId="feedback-content"
          label={s.mine_feedback_opinions}
          hint={s.mine_feedback_opinions_sub}
          controller={content}
          maxLength={200}
          maxLines={6}
          keyboard="text"
          action="done"
          radius={10}
        />
        <div style={{ height: 25 }} />
        <ActionButton testId="feedback-submit" label={s.mine_feedback_submit} fontSize={18} onPressed={enabled ? submit : undefined} />
      </div>
    </div>
  );
}
