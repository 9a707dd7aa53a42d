/*
 * Checks that the greys of the audio player and of file cards stay legible on the surfaces they
 * are drawn on, in both themes. Translucent fills are first flattened over their host, because
 * contrast can only be measured between opaque colours. The surfaces come from the same tokens and
 * box function the player uses, so changing a bubble colour puts the ink choice to the test again.
 */
import {
  attachmentCardInk,
  attachmentColors,
  audioPlayerBox,
  audioPlayerColors,
  audioPlayerInk,
} from './attachment_tokens';
import { contrastRatio, flattenOver, tooCloseToSurface, withAlpha } from './color';
import { chatPalette } from './tokens';
import { timelineColors } from './timeline_tokens';

describe('audio player grey', () => {
  // Every surface the player's grey text is drawn on: its box over each bubble and the panel,
  // and the speed pill, plain and highlighted, on that box.
  const surfaces = (dark: boolean) => {
    const t = dark ? timelineColors.dark : timelineColors.light;
    const theme = dark ? 'dark' : 'light';
    const unders = [t.incomingBubble, t.outgoingBubble, t.noteBubble, t.deletedBubble];
    unders.push((dark ? chatPalette.dark : chatPalette.light).panel);
    // Each surface is paired with a label, so a failing run lists which bubble, pill or highlight
    // is unreadable.
    return unders.flatMap((under) => {
      const box = audioPlayerBox(under, dark);
      const highlight = withAlpha(
        audioPlayerColors.accent[theme],
        audioPlayerColors.speedHighlightOpacity[theme],
      );
      return [
        [under, box],
        [`${under} pill`, audioPlayerColors.speedNeutralFill[theme]],
        [`${under} highlighted pill`, flattenOver(highlight, box)],
      ];
    });
  };

  it.each([false, true])('reads as text on every surface it is drawn on (dark: %s)', (dark) => {
    const unreadable = surfaces(dark).filter(([, surface]) =>
      tooCloseToSurface(audioPlayerInk(surface, dark), surface, 'text'),
    );
    // Comparing with an empty list reports all failing surfaces together instead of stopping at
    // the first.
    expect(unreadable).toEqual([]);
  });

  it('keeps the plain grey where it reads and steps darker only where it does not', () => {
    expect(audioPlayerInk('#FFFFFF', false)).toBe(audioPlayerColors.meta.light);
    // Black at 3 % over the white bubble: the plain grey reads at 4.3:1 only.
    expect(audioPlayerInk('#F7F7F7', false)).not.toBe(audioPlayerColors.meta.light);
    // The dark theme works the other way round: the plain grey holds on the darker surface and
    // gives way on the lighter one.
    expect(audioPlayerInk('#111827', true)).toBe(audioPlayerColors.meta.dark);
    expect(audioPlayerInk('#2D2F2F', true)).not.toBe(audioPlayerColors.meta.dark);
  });
});

describe('attachmentCardInk', () => {
  it.each([
    ['a light panel', false, '#FFFFFF'],
    ['an outgoing bubble', false, timelineColors.light.outgoingBubble],
    ['an incoming bubble', false, timelineColors.light.incomingBubble],
  ])('the second line of a light card reads on %s', (_host, dark, host) => {
    expect(
      contrastRatio(attachmentCardInk(dark), flattenOver('#111B210F', host)),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it('the second line of a dark card reads on the card', () => {
    expect(
      contrastRatio(attachmentCardInk(true), attachmentColors.cardFill.dark),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
