/*
 * Pins down how drags become strokes, how strokes become drawing commands, and how the shown and
 * exported sizes follow from the image and the space. The drawing tests drive the state object
 * through start, update and end as a gesture would, then look at its finished and active strokes.
 * The painting and size tests call pure functions with numbers that can be checked by hand.
 */
import {
  annotationCommands,
  arrowHead,
  exportedPixelSize,
  fittedImageSize,
  ImageAnnotationState,
  type AnnotationTool,
} from './image_annotation_logic';

const p = (x: number, y: number) => ({ x, y });

/**
 * One whole gesture: the first point starts the stroke, the others update it, and `end` moves it
 * to the finished ones. At least one point is required.
 */
function drag(state: ImageAnnotationState, ...points: { x: number; y: number }[]) {
  state.start(points[0]!);
  for (const point of points.slice(1)) state.update(point);
  state.end();
}

describe('drawing', () => {
  it('a tap keeps a one-point stroke that undo removes but nothing paints', () => {
    const state = new ImageAnnotationState();
    drag(state, p(5, 5));
    expect(state.strokes).toHaveLength(1);
    expect(annotationCommands(state.paintedStrokes)).toEqual([]);
    state.undo();
    expect(state.canUndo).toBe(false);
  });

  it('the pen keeps every point; the shapes keep the first and the latest', () => {
    const state = new ImageAnnotationState();
    drag(state, p(0, 0), p(1, 1), p(2, 3));
    state.setTool('rectangle');
    drag(state, p(0, 0), p(1, 1), p(2, 3));
    expect(state.strokes.map((stroke) => stroke.points)).toEqual([
      [p(0, 0), p(1, 1), p(2, 3)],
      [p(0, 0), p(2, 3)],
    ]);
  });

  it('undo is off without finished strokes and never touches the stroke being drawn', () => {
    const state = new ImageAnnotationState();
    state.start(p(0, 0));
    state.update(p(4, 4));
    expect(state.canUndo).toBe(false);
    state.undo();
    expect(state.paintedStrokes).toHaveLength(1);
    state.end();
    drag(state, p(1, 1), p(2, 2));
    // Two strokes are finished and a third is active at this point. Undo takes the second, leaving
    // one finished stroke and the active one as it was.
    state.start(p(9, 9));
    state.undo();
    expect(state.strokes).toHaveLength(1);
    expect(state.activeStroke?.points).toEqual([p(9, 9)]);
  });

  it('tool, colour and width changed during a drag apply to the next stroke only', () => {
    const state = new ImageAnnotationState();
    state.start(p(0, 0));
    // Tool, colour and width are copied into the stroke at `start`, so these calls change only
    // what the next `start` will copy. The first expected row is thus the state's defaults; 12
    // lies within the 2 to 16 range and is not clamped.
    state.setColor('#FFFF00');
    state.setStrokeWidth(12);
    state.setTool('circle');
    state.update(p(3, 3));
    state.end();
    drag(state, p(0, 0), p(3, 3));
    expect(state.strokes.map(({ tool, color, width }) => [tool, color, width])).toEqual([
      ['pen', '#FF5252', 5],
      ['circle', '#FFFF00', 12],
    ]);
  });
});

describe('painting', () => {
  it('an arrow head is 4 × the width long: width 5 gives head lines of 20', () => {
    // The shaft points along x, so the tips lie at x = 100 - 20 × cos 0.55, about 82.95, and y
    // about 10.45 above and below it.
    const [one, two] = arrowHead(p(0, 0), p(100, 0), 5);
    for (const tip of [one, two]) expect(Math.hypot(tip.x - 100, tip.y)).toBeCloseTo(20);
    expect(one.y).toBeCloseTo(-two.y);
    const commands = annotationCommands([
      { tool: 'arrow', points: [p(0, 0), p(100, 0)], color: '#000000', width: 5 },
    ]);
    // The shaft and the two head lines are separate commands.
    expect(commands).toHaveLength(3);
  });

  it.each(['rectangle', 'circle'] as AnnotationTool[])(
    'a %s dragged up and to the left is drawn like one dragged down and to the right',
    (tool) => {
      const stroke = { tool, color: '#000000', width: 3 };
      const down = annotationCommands([{ ...stroke, points: [p(10, 20), p(50, 80)] }]);
      const up = annotationCommands([{ ...stroke, points: [p(50, 80), p(10, 20)] }]);
      expect(up).toEqual(down);
      // Both drags span x 10 to 50 and y 20 to 80: a box of 40 × 60 from its top left corner, or
      // an ellipse centred at 30, 50 with half those sizes as radii.
      expect(down[0]!.shape).toEqual(
        tool === 'rectangle'
          ? { kind: 'rect', x: 10, y: 20, width: 40, height: 60 }
          : { kind: 'ellipse', cx: 30, cy: 50, rx: 20, ry: 30 },
      );
    },
  );
});

describe('sizes', () => {
  // The scale is the smallest of 1 and the two side ratios. The large photo gets min(0.2, 0.3) =
  // 0.2, the tall one min(0.8, 0.15) = 0.15, and the small one stays at 1 although the space would
  // allow more.
  it.each([
    [
      'a small image is shown at one point per pixel',
      [300, 200],
      [800, 600],
      [300, 200],
      [600, 400],
    ],
    ['a large photo is fitted by its width', [4000, 3000], [800, 900], [800, 600], [1600, 1200]],
    ['a tall photo is fitted by its height', [1000, 4000], [800, 600], [150, 600], [300, 1200]],
  ])('%s and exported at twice that', (_, image, space, shown, exported) => {
    const fitted = fittedImageSize(
      { width: image[0]!, height: image[1]! },
      { width: space[0]!, height: space[1]! },
    );
    expect([fitted.width, fitted.height]).toEqual(shown);
    // The export size is taken from the fitted box, not from the source image, so the 4000 × 3000
    // photo is exported at 1600 × 1200.
    const size = exportedPixelSize(fitted);
    expect([size.width, size.height]).toEqual(exported);
  });
});
