/*
 * Fits the message composer into a conversation pane and settles who owns the drafts behind it.
 * Drafts found in the context are used as they come, and this code then leaves activation to their
 * owner. Without them, one set is built here, kept in step with the chat controller, switched on
 * each change of conversation and closed on unmount. Both routes end in the same hosted component,
 * which passes the shared text controller and the current conversation's draft down to the
 * composer.
 */
import { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { useSnackBar } from '@/core/ui/snack_bar';
import { useChatController } from '@/features/chat/ui/hooks';
import { ComposerTextController } from '../shared/composer_kit/composer_text_controller';
import { InboxDrafts } from './composer_drafts';
import type { ComposerSlotProps } from '@/features/chat/ui/shared/timeline_slots';
import { realScheduler } from '@/features/chat/state/chat_controller_scheduler';
import { useNotifier } from '@/core/state/use_notifier';

import { ComposerDraftsContext } from './composer_drafts_context';
import { conversationKey } from '@/features/chat/models/conversation';

import { MessageComposer } from './message_composer';

export { ComposerDraftsContext };

/**
 * A given `showSnack` takes over the composer's messages, and the local snack bar element is then
 * not rendered.
 */
type SlotProps = ComposerSlotProps & { readonly showSnack?: (text: string) => void };

/** The composer as the conversation pane's composer slot. */
export function MessageComposerSlot(props: SlotProps) {
  const provided = useContext(ComposerDraftsContext);
  return provided !== null ? (
    <HostedComposer {...props} drafts={provided} activates={false} />
  ) : (
    <OwnDraftsComposer {...props} />
  );
}

function OwnDraftsComposer(props: SlotProps) {
  const chat = useChatController();
  // The initializer form keeps one set of drafts and one text controller across re-renders;
  // building them in the body would lose the typed text.
  const [drafts] = useState(() => {
    const own = new InboxDrafts(chat, new ComposerTextController(), realScheduler);
    // The first conversation's draft is in the text before the composer reads it.
    own.activate(props.conversation);
    return own;
  });
  useEffect(() => {
    // The listener hears later changes only, so this call catches up with what the controller
    // already holds.
    drafts.chatChanged();
    const stop = chat.addListener(() => drafts.chatChanged());
    return () => {
      stop();
      drafts.close();
    };
  }, [chat, drafts]);
  return <HostedComposer {...props} drafts={drafts} activates />;
}

function HostedComposer({
  drafts,
  activates,
  showSnack,
  ...props
}: SlotProps & { drafts: InboxDrafts; activates: boolean }) {
  useNotifier(drafts);
  const snack = useSnackBar();
  const { conversation } = props;
  const key = conversationKey(conversation);
  // A layout effect swaps the text before the frame is painted. On the first mount with own drafts
  // it repeats the activation done in the initializer.
  useLayoutEffect(() => {
    if (activates) drafts.activate(conversation);
    // The conversation's identity decides which draft is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, activates, drafts]);
  return (
    <View>
      <MessageComposer
        textController={drafts.composer}
        draft={drafts.draftFor(conversation)}
        onModeChanged={(asNote) => drafts.update({ asNote })}
        conversation={conversation}
        isBusy={props.isBusy}
        replyTo={props.replyTo}
        onCancelReply={props.onCancelReply}
        onRestoreReply={props.onRestoreReply}
        backgroundColor={props.background}
        showSnack={showSnack ?? snack.show}
      />
      {showSnack ? null : snack.element}
    </View>
  );
}
