/*
 * Renders the pills bar with sample citations and checks the empty case, the text pieces of each
 * pill and the pill handed to `onTap`. The two samples differ in group flag, date label and
 * excerpt, so both sides of those choices are covered.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KitTestFrame } from '@/core/ui/testing';
import { CitedPermalinkPill } from '@/features/chat/models/cited_permalink_pill';

import { PermalinkPillsBar } from './permalink_pills_bar';

/**
 * The spread comes last, so a test can replace the default author.
 */
const pill = (json: Record<string, unknown>) =>
  CitedPermalinkPill.fromJson({ author_name: 'Ana', ...json });

// Icons render at once when their font is loaded before the first render.
beforeAll(() => MaterialIcons.loadFont());

describe('PermalinkPillsBar', () => {
  it('takes no space without pills', () => {
    const view = render(<PermalinkPillsBar pills={[]} onTap={() => {}} />);
    expect(view.toJSON()).toBeNull();
  });

  it('names each cited message and hands the tapped pill over', async () => {
    const tapped: number[] = [];
    render(
      <KitTestFrame>
        <PermalinkPillsBar
          pills={[
            pill({
              id: 41,
              conversation_title: 'Projeto',
              conversation_is_group: true,
              sent_at_label: 'ontem',
              excerpt: 'Feito',
            }),
            pill({ id: 42, conversation_title: 'Beto', is_thread_reply: true }),
          ]}
          onTap={(p) => tapped.push(p.id)}
        />
      </KitTestFrame>,
    );
    // The group title gets a `#`, while `Beto`, which is no group, is matched without one.
    expect(await screen.findByText('#Projeto')).toBeTruthy();
    expect(screen.getByText(' · ontem')).toBeTruthy();
    expect(screen.getByText(' · “Feito”')).toBeTruthy();
    // No sent-at label: no second separator before the excerpt, which defaults to "Mensagem".
    expect(screen.getByText('Beto')).toBeTruthy();
    expect(screen.getAllByText(' · “Mensagem”')).toHaveLength(1);
    // Pressing in reverse order shows that each pill passes itself on, whatever its position in
    // the row.
    fireEvent.press(screen.getByTestId('permalink-pill-42'));
    fireEvent.press(screen.getByTestId('permalink-pill-41'));
    expect(tapped).toEqual([42, 41]);
  });
});
