import { hoverToolbarActions } from './message_hover_toolbar_logic';

describe('hover toolbar actions', () => {
  const noop = () => undefined;
  it('offers only the commands the row gave, the action menu last, and nothing without actions', () => {
    expect(hoverToolbarActions({ hasActions: false, onReply: noop, onMoreActions: noop })).toEqual(
      [],
    );
    expect(
      hoverToolbarActions({
        hasActions: true,
        onReply: noop,
        onCopy: noop,
        onMoreActions: noop,
      }).map((a) => a.key),
    ).toEqual(['reply', 'copy', 'more']);
    expect(
      hoverToolbarActions({
        hasActions: true,
        onReact: noop,
        onReply: noop,
        onThread: noop,
        onCopy: noop,
        onMoreActions: noop,
      }).map((a) => a.label),
    ).toEqual(['Reagir', 'Responder', 'Responder em thread', 'Copiar texto', 'Ações da mensagem']);
  });
});
