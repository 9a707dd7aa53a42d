/*
 * Lets the user draw over one picture and hands back the path of a new PNG. The body loads a
 * preview, fits it to the measured area and, on confirm, passes the original bytes and the strokes
 * to the composer. One mutable state object is shared: the canvas feeds it points, the tool bar
 * sets tool, colour and width, and the body subscribes for them. Strokes are recorded in the
 * coordinates of the fitted picture, so the export passes that same size along. Saving needs both
 * a loaded preview and a laid-out area.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Ellipse, Polyline, Rect } from 'react-native-svg';

import { useNotifier } from '@/core/state/use_notifier';
import { IconButton } from '@/core/ui/icon_button';
import { LayeredModal } from '@/core/ui/layered_modal';
import type { IconName } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { composerAttachmentColors } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { OutgoingFiles } from './outgoing_files';
import type { AnnotationComposer, DrawCommand } from '@/platform/image_codec/drawing';

import {
  ANNOTATION_COLOR_NAMES,
  ANNOTATION_PALETTE,
  ANNOTATION_TEXTS,
  ANNOTATION_TOOLS,
  EXPORT_PIXEL_RATIO,
  ImageAnnotationState,
  MAX_STROKE_WIDTH,
  MAX_ZOOM,
  MIN_STROKE_WIDTH,
  MIN_ZOOM,
  annotationCommands,
  fittedImageSize,
} from './image_annotation_logic';

/**
 * What the page needs from outside: file access for reading the original and writing the result,
 * and the composer that merges picture and strokes.
 */
export interface ImageAnnotationServices {
  readonly files: OutgoingFiles;
  readonly composer: AnnotationComposer;
  /**
   * Turns a file path into a uri that Image can show; the page calls `release` when it unmounts or
   * the path changes.
   */
  readonly previewUri: (path: string) => Promise<{ uri: string; release: () => void }>;
}

/** The image with a drawing layer, full screen; closes with the written PNG's path or null. */
export function ImageAnnotationPage({
  imagePath,
  services,
  onClose,
}: {
  /** null: the page is closed. */
  imagePath: string | null;
  services: ImageAnnotationServices;
  /**
   * Gets null when the user closes the page or the composer gives no PNG, and a path only after
   * that file has been written.
   */
  onClose: (path: string | null) => void;
}) {
  // The body exists only while there is a path, so closing discards its strokes, zoom and loading
  // state, and the next opening starts afresh.
  return (
    <LayeredModal
      visible={imagePath !== null}
      animationType="slide"
      onRequestClose={() => onClose(null)}
      statusBarTranslucent
      {...({ 'aria-label': ANNOTATION_TEXTS.title } as object)}
    >
      {imagePath !== null ? (
        <AnnotationBody imagePath={imagePath} services={services} onClose={onClose} />
      ) : null}
    </LayeredModal>
  );
}

/**
 * Only the ready case carries the uri and natural size, so the checker forces a look at `state`
 * before either is used.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; uri: string; width: number; height: number };

/**
 * Owns the drawing state and the save; the canvas and the tool bar below only read and change the
 * state object they are given.
 */
function AnnotationBody({
  imagePath,
  services,
  onClose,
}: {
  imagePath: string;
  services: ImageAnnotationServices;
  onClose: (path: string | null) => void;
}) {
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();
  // The initializer function makes the state once per mount; a plain `new` in the body would build
  // another object at each render.
  const [state] = useState(() => new ImageAnnotationState());
  // DrawingArea and ToolBar do not subscribe themselves: they show changes because this component
  // renders again and takes them along.
  useNotifier(state);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Stays 0 x 0 until the first layout event, during which the spinner is shown even if the
  // preview is ready.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const [saving, setSaving] = useState(false);
  // A ref and not state, because the async callbacks below must read the current value, not the
  // one captured when they were created.
  const mounted = useRef(true);

  // Loads in two steps, first the uri and then its natural size, since fitting needs the
  // proportions. A failure in either step leads to the unreadable text.
  useEffect(() => {
    // Set again here because the cleanup turns it false and the effect runs anew when the path or
    // the services change.
    mounted.current = true;
    // Does nothing until the preview arrives, so the cleanup can call it without a check.
    let release = () => undefined as void;
    services
      .previewUri(imagePath)
      .then((preview) => {
        // Stored before the size is requested, so that the cleanup releases the uri even when the
        // size lookup fails or is still running.
        release = preview.release;
        Image.getSize(
          preview.uri,
          (width, height) => {
            // The size may arrive after the page was closed; the check keeps a late answer from
            // touching state that is gone.
            if (mounted.current) setLoaded({ state: 'ready', uri: preview.uri, width, height });
          },
          () => mounted.current && setLoaded({ state: 'failed' }),
        );
      })
      .catch(() => mounted.current && setLoaded({ state: 'failed' }));
    return () => {
      mounted.current = false;
      release();
    };
  }, [imagePath, services]);

  // The size of the picture on screen, which is also the coordinate space of the strokes; zero
  // width means there is nothing to draw on yet.
  const shown = loaded.state === 'ready' ? fittedImageSize(loaded, space) : { width: 0, height: 0 };

  // Reads the original, composes the PNG, writes it to the temporary folder and only then closes
  // with its path. Any exception on the way leaves the page open with the strokes intact.
  const save = async () => {
    // Ignores a second tap during a save, and a tap before the picture is on screen, when `shown`
    // would give the composer no usable size.
    if (saving || loaded.state !== 'ready' || shown.width === 0) return;
    setSaving(true);
    try {
      // Takes the original file and not the preview uri, so the export starts from the stored
      // bytes.
      const bytes = await services.files.readBytes(imagePath);
      // The strokes are in units of `shown`, so the composer needs that size to place them; the
      // pixel ratio is passed separately and the strokes are not scaled here.
      const png = await services.composer.composePng(
        bytes,
        shown,
        annotationCommands(state.strokes),
        EXPORT_PIXEL_RATIO,
      );
      // No PNG came back although nothing was thrown; the page then closes like a cancel, unlike
      // the exception path, which keeps it open.
      if (png === null) {
        if (mounted.current) onClose(null);
        return;
      }
      const folder = await services.files.temporaryDirectory();
      // The time in the name keeps exports made at different moments from overwriting each other.
      const path = `${folder}/zarn-annotated-${Date.now() * 1000}.png`;
      await services.files.writeBytes(path, png);
      // If the user closed the page during the save, `onClose(null)` was already called; the check
      // prevents a second call with a path.
      if (mounted.current) onClose(path);
    } catch {
      // Nothing is returned; the page stays so the drawing is not lost.
    } finally {
      // Runs after the early return and after a failure too, so the check button comes back
      // whenever the page is still there.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View
      style={[styles.page, { backgroundColor: theme.surface, paddingTop: insets.top }]}
      testID="image-annotation"
    >
      <View style={[styles.bar, { borderBottomColor: theme.outlineVariant }]}>
        <IconButton icon="close" label={ANNOTATION_TEXTS.close} onPress={() => onClose(null)} />
        <View style={styles.title}>
          <AppText variant="title" heading numberOfLines={1}>
            {ANNOTATION_TEXTS.title}
          </AppText>
        </View>
        <IconButton
          icon="undo"
          label={ANNOTATION_TEXTS.undo}
          disabled={!state.canUndo}
          onPress={() => state.undo()}
        />
        {saving ? (
          <View style={styles.spinner}>
            <ActivityIndicator color={theme.primary} accessibilityLabel="Salvando imagem" />
          </View>
        ) : (
          <IconButton
            icon="check"
            label={ANNOTATION_TEXTS.use}
            color={theme.primary}
            onPress={() => void save()}
            testID="annotation-use"
          />
        )}
      </View>
      <View
        style={styles.area}
        onLayout={(event: LayoutChangeEvent) =>
          setSpace({
            width: event.nativeEvent.layout.width,
            height: event.nativeEvent.layout.height,
          })
        }
      >
        {loaded.state === 'ready' && shown.width > 0 ? (
          <DrawingArea state={state} uri={loaded.uri} size={shown} />
        ) : loaded.state === 'failed' ? (
          <AppText color={theme.onSurfaceVariant} align="center">
            {ANNOTATION_TEXTS.unreadable}
          </AppText>
        ) : (
          <ActivityIndicator color={theme.primary} accessibilityLabel="Carregando imagem" />
        )}
      </View>
      <ToolBar state={state} bottomInset={insets.bottom} />
    </View>
  );
}

/** The zoomable picture with the painter over it; one finger draws, two zoom and pan. */
function DrawingArea({
  state,
  uri,
  size,
}: {
  state: ImageAnnotationState;
  uri: string;
  size: { width: number; height: number };
}) {
  // Zoom and offset live in shared values, so a gesture moves the picture without a React render.
  // The `start` values remember where a gesture began, because the events report change since that
  // beginning.
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  // The browser reports positions on the zoomed box; devices in the box's own coordinates.
  const point = (event: GestureResponderEvent) => {
    // With a zoom of 2 on the web, a reported 100 becomes 50 in the picture's own coordinates;
    // elsewhere the divisor is 1. Without this, strokes drawn while zoomed would land away from
    // the pointer.
    const zoom = Platform.OS === 'web' ? scale.value : 1;
    return { x: event.nativeEvent.locationX / zoom, y: event.nativeEvent.locationY / zoom };
  };
  // One finger draws through the responder system; two fingers zoom and pan.
  const drawing = {
    // Accepts at most one touch, which includes an event that lists none; a touch beginning with
    // two fingers is left to the gestures.
    onStartShouldSetResponder: (event: GestureResponderEvent) =>
      event.nativeEvent.touches.length <= 1,
    // A touch refused at its start cannot turn into a stroke later by moving.
    onMoveShouldSetResponder: () => false,
    onResponderGrant: (event: GestureResponderEvent) => state.start(point(event)),
    onResponderMove: (event: GestureResponderEvent) => {
      // When a second finger joins, points are no longer added, so a pinch does not drag the line
      // across the picture.
      if (event.nativeEvent.touches.length > 1) return;
      state.update(point(event));
    },
    onResponderRelease: () => state.end(),
    // Another responder may take the touch over; the stroke is ended then as on release, so it is
    // not left open.
    onResponderTerminate: () => state.end(),
  };
  // `event.scale` is relative to the start of the pinch: beginning at 2 with an event scale of 1.5
  // asks for 3, which is then held between MIN_ZOOM and MAX_ZOOM.
  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, startScale.value * event.scale));
    });
  // Needs two pointers, which leaves one-finger movement to drawing. The offsets are not limited
  // here.
  const pan = Gesture.Pan()
    .minPointers(2)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = startX.value + event.translationX;
      y.value = startY.value + event.translationY;
    });
  // The translation stands before the scale, so a pan of 10 moves the picture by 10 at any zoom
  // instead of by 10 times the zoom.
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  // Rebuilt at each render from `paintedStrokes`, whereas the save uses `strokes`. The Image and
  // the Svg share one box of `size`, and `box-only` makes that box the touch target, so positions
  // are measured from its corner.
  const commands = annotationCommands(state.paintedStrokes);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.centre}>
        <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
          <Animated.View style={[size, zoomStyle]}>
            <View style={size} pointerEvents="box-only" testID="annotation-canvas" {...drawing}>
              <Image
                source={{ uri }}
                style={[StyleSheet.absoluteFill, size]}
                resizeMode="stretch"
                accessibilityLabel="Imagem a anotar"
              />
              <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
                {commands.map((command, index) => (
                  <Shape key={index} command={command} />
                ))}
              </Svg>
            </View>
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * Draws one command as an outline; `fill: 'none'` keeps the picture visible inside rectangles and
 * ellipses.
 */
function Shape({ command }: { command: DrawCommand }) {
  const paint = {
    stroke: command.color,
    strokeWidth: command.width,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  const shape = command.shape;
  // Points are joined as the attribute expects: (1, 2) and (3, 4) become "1,2 3,4".
  if (shape.kind === 'polyline')
    return <Polyline points={shape.points.map((p) => `${p.x},${p.y}`).join(' ')} {...paint} />;
  if (shape.kind === 'rect')
    return <Rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} {...paint} />;
  // Reached only by the remaining kind, so a new kind of shape needs its own branch above.
  return <Ellipse cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} {...paint} />;
}

/**
 * Tools, colours and width in one wrapping row. It keeps no state: each press writes to the shared
 * state, and the highlight follows from the next render.
 */
function ToolBar({ state, bottomInset }: { state: ImageAnnotationState; bottomInset: number }) {
  const theme = useZarnTheme();
  return (
    <View
      style={[
        styles.tools,
        { paddingBottom: 12 + bottomInset, borderTopColor: theme.outlineVariant },
      ]}
    >
      <View style={styles.group}>
        {ANNOTATION_TOOLS.map((entry) => (
          <IconButton
            key={entry.tool}
            icon={entry.icon as IconName}
            label={entry.label}
            selected={state.tool === entry.tool}
            background={state.tool === entry.tool ? theme.secondaryContainer : undefined}
            color={state.tool === entry.tool ? theme.onSecondaryContainer : undefined}
            onPress={() => state.setTool(entry.tool)}
          />
        ))}
      </View>
      <View style={[styles.group, styles.swatches]} accessibilityRole="radiogroup">
        {ANNOTATION_PALETTE.map((color) => {
          // The selected swatch gets a thicker border and is also announced as checked, so the
          // choice does not depend on seeing the colour.
          const selected = state.color === color;
          return (
            <Pressable
              key={color}
              accessibilityRole="radio"
              accessibilityLabel={ANNOTATION_COLOR_NAMES[color] ?? color}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => state.setColor(color)}
              style={styles.swatchTarget}
            >
              <View
                style={[
                  styles.swatch,
                  { backgroundColor: color },
                  selected
                    ? { borderWidth: 3, borderColor: theme.primary }
                    : {
                        borderWidth: 1,
                        borderColor: composerAttachmentColors.annotationSwatchBorder,
                      },
                ]}
              />
            </Pressable>
          );
        })}
      </View>
      <WidthSlider value={state.strokeWidth} onChange={(width) => state.setStrokeWidth(width)} />
    </View>
  );
}

/** On the web the slider takes the focus and moves with the arrow keys, Home and End. */
function arrowKeys(value: number, onChange: (value: number) => void): object {
  // Elsewhere nothing is added to the slider, since these props are meant for the browser.
  if (Platform.OS !== 'web') return {};
  // Built from the value of the current render, so each key moves one step from what is shown: at
  // 6, ArrowRight asks for 7 and ArrowLeft for 5.
  const steps: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    Home: MIN_STROKE_WIDTH,
    End: MAX_STROKE_WIDTH,
  };
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const next = steps[event.key];
      // Other keys, such as Tab, pass through untouched; only handled ones have their default
      // prevented, which would otherwise scroll the page.
      if (next === undefined) return;
      event.preventDefault();
      onChange(next);
    },
  };
}

/** The stroke width, 2 to 16: tap or drag along the track, or the accessibility actions. */
function WidthSlider({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const theme = useZarnTheme();
  // The track's measured width, 0 until layout.
  const [width, setWidth] = useState(0);
  // Position of the value on the track from 0 to 1: with the range 2 to 16, a width of 9 gives 7 /
  // 14 = 0.5, so fill and thumb sit at 50%.
  const fraction = (value - MIN_STROKE_WIDTH) / (MAX_STROKE_WIDTH - MIN_STROKE_WIDTH);
  // The inverse of `fraction`: on a track 140 wide, a touch at 70 gives a share of 0.5 and the
  // width 9. It relies on `box-only` below, which keeps the track and thumb from becoming the
  // touch target with coordinates of their own.
  const at = (x: number) => {
    // Before layout the division would give infinity or NaN.
    if (width <= 0) return;
    // A drag may run past either end; clamping pins it to the smallest or largest width.
    const share = Math.min(1, Math.max(0, x / width));
    onChange(Math.round(MIN_STROKE_WIDTH + share * (MAX_STROKE_WIDTH - MIN_STROKE_WIDTH)));
  };
  return (
    <View
      pointerEvents="box-only"
      onStartShouldSetResponder={() => true}
      onResponderGrant={(event) => at(event.nativeEvent.locationX)}
      onResponderMove={(event) => at(event.nativeEvent.locationX)}
      style={styles.slider}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={ANNOTATION_TEXTS.width}
      accessibilityValue={{ min: MIN_STROKE_WIDTH, max: MAX_STROKE_WIDTH, now: value }}
      aria-valuemin={MIN_STROKE_WIDTH}
      aria-valuemax={MAX_STROKE_WIDTH}
      aria-valuenow={value}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      {...arrowKeys(value, onChange)}
      onAccessibilityAction={(event) =>
        onChange(value + (event.nativeEvent.actionName === 'increment' ? 1 : -1))
      }
    >
      <View style={[styles.track, { backgroundColor: theme.outlineVariant }]}>
        <View
          style={[
            styles.trackFill,
            { width: `${fraction * 100}%`, backgroundColor: theme.primary },
          ]}
        />
      </View>
      <View
        style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: theme.primary }]}
      />
    </View>
  );
}

/**
 * The thumb's margin of -10 is half its width, which centres it on the value; `overflow: 'hidden'`
 * on the area clips the zoomed picture so it does not cover the bars.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, minWidth: 0, paddingLeft: 4 },
  spinner: { width: 40, alignItems: 'center' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tools: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
    columnGap: 8,
    rowGap: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  group: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatches: { gap: 2 },
  swatchTarget: { width: 32, height: 40, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 28, height: 28, borderRadius: 14 },
  slider: { flex: 1, minWidth: 120, height: 40, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  trackFill: { height: 4 },
  thumb: { position: 'absolute', width: 20, height: 20, borderRadius: 10, marginLeft: -10 },
});
