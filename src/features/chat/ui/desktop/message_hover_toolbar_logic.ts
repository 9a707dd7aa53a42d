import type { IconName } from '@/core/ui/icon';

export interface HoverToolbarInput {
  /** Whether the message offers any action at all. */
  readonly hasActions: boolean;
  readonly onReact?: () => void;
  readonly onReply?: () => void;
  readonly onThread?: () => void;
  readonly onCopy?: () => void;
  readonly onMoreActions: () => void;
}

export interface HoverToolbarAction {
  readonly key: 'react' | 'reply' | 'thread' | 'copy' | 'more';
  readonly icon: IconName;
  readonly label: string;
  readonly run: () => void;
}

/** The toolbar's buttons, in order, for the commands the row gave; none without actions. */
export function hoverToolbarActions(input: HoverToolbarInput): HoverToolbarAction[] {
  if (!input.hasActions) return [];
  const actions: HoverToolbarAction[] = [];
  if (input.onReact)
    actions.push({ key: 'react', icon: 'add-reaction', label: 'Reagir', run: input.onReact });
  if (input.onReply)
    actions.push({ key: 'reply', icon: 'reply', label: 'Responder', run: input.onReply });
  if (input.onThread)
    actions.push({
      key: 'thread',
      icon: 'forum',
      label: 'Responder em thread',
      run: input.onThread,
    });
  if (input.onCopy)
    actions.push({ key: 'copy', icon: 'content-copy', label: 'Copiar texto', run: input.onCopy });
  actions.push({
    key: 'more',
    icon: 'more-horiz',
    label: 'Ações da mensagem',
    run: input.onMoreActions,
  });
  return actions;
}
