/*
 * Pins the pure layout rules for a docked thread at their boundaries: which dock a width allows,
 * how wide the panel may be, what a layout pass does with an open thread and which columns stay
 * visible. Plain values go in and results are compared, so no component is rendered.
 */
import {
  dockedThreadAction,
  dockedThreadUpperBound,
  dockedThreadWidthOn,
  threadDockFor,
  wideVisibility,
} from './thread_dock_logic';

describe('thread dock decision', () => {
  // The steps follow from a 72 wide rail: 1052 - 72 - 380 leaves exactly the 600 the pane needs,
  // and 1352 leaves 900, which is the 340 list plus a 560 pane. Compact wins over any width.
  it.each([
    [false, 1051, 'sheet'],
    [false, 1052, 'panelWithoutList'],
    [false, 1351, 'panelWithoutList'],
    [false, 1352, 'panel'],
    [true, 1600, 'sheet'],
  ] as const)('compact %s, %d wide: %s', (compact, width, dock) => {
    expect(threadDockFor(compact, width)).toBe(dock);
  });

  it('bounds the docked panel by the screen width', () => {
    // 0.62 * 1200 is 744, compared loosely because it is a floating-point product. 2000 gives
    // 1240, capped at 760; 500 gives 310, raised to 380.
    expect(dockedThreadUpperBound(1200)).toBeCloseTo(744);
    expect(dockedThreadUpperBound(2000)).toBe(760);
    expect(dockedThreadUpperBound(500)).toBe(380);
    expect(dockedThreadWidthOn(900, 1200)).toBeCloseTo(744);
    expect(dockedThreadWidthOn(200, 1200)).toBe(380);
  });
});

describe('keeping a docked thread consistent', () => {
  const thread = { conversation: { id: '9', source: 'team' }, root: { id: 'r1' } };
  it.each([
    ['same conversation', 'internal', 'panel', { id: '9', source: 'team' }, 'keep'],
    ['another conversation selected', 'internal', 'panel', { id: '10', source: 'team' }, 'close'],
    ['same id of the other source', 'external', 'panel', { id: '9', source: 'external' }, 'close'],
    ['nothing selected', 'internal', 'panel', null, 'close'],
    ['narrowed below the threshold', 'internal', 'sheet', { id: '9', source: 'team' }, 'toSheet'],
    ['threads mode is never stale', 'threads', 'panel', null, 'keep'],
    ['threads mode narrowed', 'threads', 'sheet', null, 'toSheet'],
  ] as const)('%s: %s', (_name, mode, dock, conversation, action) => {
    expect(dockedThreadAction({ mode, dock, thread, conversation })).toBe(action);
  });

  it('hides the list without room for it and while maximised', () => {
    // A stored maximised flag has no effect until a thread is docked.
    expect(
      wideVisibility({ docked: false, threadMaximized: true, dock: 'panelWithoutList' }),
    ).toEqual({ maximized: false, showList: true });
    expect(
      wideVisibility({ docked: true, threadMaximized: false, dock: 'panelWithoutList' }),
    ).toEqual({ maximized: false, showList: false });
    expect(wideVisibility({ docked: true, threadMaximized: false, dock: 'panel' })).toEqual({
      maximized: false,
      showList: true,
    });
    expect(wideVisibility({ docked: true, threadMaximized: true, dock: 'panel' })).toEqual({
      maximized: true,
      showList: false,
    });
  });
});
