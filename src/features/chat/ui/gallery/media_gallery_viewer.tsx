/*
 * Renders a full-screen pager over a conversation's pictures and videos, with a top bar, a
 * thumbnail strip and actions on the current entry. The list and the current index are state;
 * swipes, arrow buttons, arrow keys and thumbnails end in one paging function, which records where
 * the new page must start its slide before it changes the index, and a layout effect then plays
 * that slide. Files and previews are requested through a single loader object, and the local paths
 * it reports decide which file control the top bar offers. Asynchronous actions pick their entry
 * through refs when they start and check a mounted flag before they show a message.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { useLayeredModal } from '@/core/ui/modal_layers';
import { useSnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { galleryColors, radii, spacing } from '@/core/ui/tokens';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';

import { useRiskyFileGate } from '../shared/risky_file_sheet';

import { GalleryImagePage, GalleryNeighbourPage, GalleryVideoPage } from './gallery_pages';
import { ImageActionsMenu } from './image_actions_menu';
import { mergeMediaGalleryItems, type MediaGalleryItem } from './media_gallery_items_logic';
import {
  ARROWS_MIN_WIDTH,
  GalleryFiles,
  backdropOpacity,
  clampDrag,
  clampIndex,
  counterText,
  fileNameOf,
  formatDateLabel,
  GALLERY_SAVE_LIMIT_BYTES,
  galleryTitle,
  pageTarget,
  prefetchPlan,
  shouldDismiss,
  TEXT_COPIED,
  TEXT_COPY_FAILED,
  TEXT_EMPTY,
  TEXT_OPEN_FAILED,
  TEXT_SAVE_FAILED,
  TEXT_SAVED,
  TEXT_SHARE_FAILED,
  thumbOffset,
  withinSaveLimit,
  type GalleryServices,
} from './media_gallery_viewer_logic';
import { useLocalFileUri } from '../shared/use_local_file_uri';
import { usePending } from './use_pending';

export type { GalleryServices };

/**
 * `items` and `initialIndex` seed state on the first render, and later values of them are not
 * followed. `loadAttachment` and `loadPreview` are likewise captured once, by the loader object. A
 * parent that needs a different list has to mount a new viewer, for example by changing its key.
 */
export interface MediaGalleryViewerProps {
  readonly items: readonly MediaGalleryItem[];
  readonly initialIndex: number;
  readonly loadAttachment: (attachment: MessageAttachment) => Promise<string>;
  readonly loadPreview: (attachment: MessageAttachment) => Promise<string | null>;
  /**
   * The request runs again whenever this function's identity changes, so the parent should pass a
   * stable callback.
   */
  readonly loadRemoteMedia?: () => Promise<readonly MessageAttachment[]>;
  /**
   * A rejection from the bottom share button is caught and turned into a snackbar message.
   */
  readonly onShare: (attachment: MessageAttachment, path: string) => Promise<void>;
  readonly onForward?: (item: MediaGalleryItem) => Promise<void>;
  readonly onGoToMessage?: (messageId: string, parentMessageId: string | null) => void;
  readonly onClose: () => void;
  readonly services: GalleryServices;
}

/**
 * Declaration merging adds an optional field to the app's service container type, so code that
 * reads it has to handle undefined.
 */
declare module '@/core/state/services_context' {
  interface AppServices {
    readonly galleryServices?: GalleryServices;
  }
}

/**
 * Horizontal travel must exceed this to turn the page; a swipe of exactly 60 slides back.
 */
const SWIPE_DISTANCE = 60;
const PAGE_MS = 220;
const SLIDE_MS = 180;
const FADE_MS = 160;
/**
 * Distances the bars travel when hidden: the top one moves up by 88, the bottom one down by 240,
 * both while fading out.
 */
const TOP_HIDE = 88;
const BOTTOM_HIDE = 240;

/** Full-screen pictures and videos of a conversation, one per page. */
export function MediaGalleryViewer(props: MediaGalleryViewerProps) {
  const {
    loadAttachment,
    loadPreview,
    loadRemoteMedia,
    onShare,
    onForward,
    onGoToMessage,
    onClose,
    services,
  } = props;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const snack = useSnackBar({ bottom: 180, testID: 'gallery-snack' });
  const showSnack = snack.show;

  // Kept as state because the remote list can replace it later.
  const [items, setItems] = useState<readonly MediaGalleryItem[]>(() => [...props.items]);
  const [index, setIndex] = useState(() => clampIndex(props.initialIndex, props.items.length));
  // Net quarter turns by attachment id, positive to the right. Keying by id rather than by index
  // keeps a picture's rotation when the merged list moves it to another position.
  const [turns, setTurns] = useState<Record<string, number>>({});
  const [chrome, setChrome] = useState(true);
  // While true, the pager's pan gesture is disabled so that it does not page or close the gallery
  // during zoom.
  const [zoomed, setZoomed] = useState(false);
  // Vertical offset of a closing drag. It moves the pager and sets the backdrop's opacity.
  const [drag, setDrag] = useState(0);
  // Measured height of the bottom bar, handed to the video page as its bottom inset.
  const [bottomHeight, setBottomHeight] = useState(0);
  // The page follows a horizontal swipe and slides in from the side it came from.
  const slide = useSharedValue(0);
  // Handed to the video page as its toggle ref; the space key calls whatever function is stored
  // here, and does nothing while it is null.
  const videoToggle = useRef<(() => void) | null>(null);
  // Local paths by attachment id. Entries that already have a path are seeded here, and the
  // loader's callback adds the others as they become known.
  const [known, setKnown] = useState<Readonly<Record<string, string>>>(() =>
    Object.fromEntries(
      props.items.filter((i) => i.localPath).map((i) => [i.attachment.id, i.localPath!]),
    ),
  );

  // Tells pending promises whether the gallery is still mounted. It is set again in the effect
  // body because React may run cleanup and setup a second time on the same instance, as Strict
  // Mode does in development, and the flag would otherwise stay false.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const itemsRef = useRef(items);
  const indexRef = useRef(index);
  // Copies the committed list and index into refs, so callbacks can read the latest values without
  // depending on them and changing identity on every page turn. A layout effect does this before
  // ordinary effects run.
  useLayoutEffect(() => {
    itemsRef.current = items;
    indexRef.current = index;
  }, [items, index]);

  // The lazy initializer creates one loader for the component's lifetime. Its callback uses a
  // functional update, so two files finishing close together both keep their entry in the map.
  const [files] = useState(
    () =>
      new GalleryFiles<MessageAttachment>(loadAttachment, loadPreview, props.items, (id, path) =>
        setKnown((k) => ({ ...k, [id]: path })),
      ),
  );
  // Mirrors the mounted state into the loader, with the same set-again on setup as the flag above.
  useEffect(() => {
    files.setOpen(true);
    return () => files.setOpen(false);
  }, [files]);
  // Its identity is stable because `files` never changes, which keeps the effects and memos that
  // depend on it from running again on each render.
  const ensureFile = useCallback((item: MediaGalleryItem) => files.file(item.attachment), [files]);
  const ensurePreview = useCallback(
    (item: MediaGalleryItem) => files.preview(item.attachment, item.previewPath, item.isVideo),
    [files],
  );

  // The current entry and its neighbours are prepared ahead; a neighbour video only by preview.
  useEffect(() => {
    // The plan holds positions in `items`, so it is computed again when either the list or the
    // index changes.
    for (const step of prefetchPlan(items, index)) {
      const item = items[step.index];
      // A failed prefetch is swallowed here so that it does not become an unhandled rejection.
      if (step.file) ensureFile(item).catch(() => undefined);
      void ensurePreview(item);
    }
  }, [items, index, ensureFile, ensurePreview]);

  // The server's full list replaces the entries, keeping the user on the same picture.
  useEffect(() => {
    if (!loadRemoteMedia) return;
    loadRemoteMedia()
      .then((remote) => {
        if (!open.current) return;
        // Read from the refs when the answer arrives, not when the request started: the user may
        // have paged in the meantime, and the picture now on screen is the one to keep.
        const currentItems = itemsRef.current;
        // An empty list has no current entry, so the anchor becomes an empty string.
        const anchor = currentItems[indexRef.current]?.attachment.id ?? '';
        const merged = mergeMediaGalleryItems(currentItems, anchor, remote);
        // List and index come from the same merge and belong together; the new list with the old
        // index would point at a different picture. A rejected request leaves the local entries as
        // they are.
        setItems(merged.items);
        setIndex(merged.index);
      })
      .catch(() => undefined);
  }, [loadRemoteMedia]);

  // Null exactly when the list is empty, which the render below uses to show the empty text and
  // leave out the entry's controls.
  const current = items.length > 0 ? items[clampIndex(index, items.length)] : null;
  const count = items.length;
  /** Pages to a target; false when it is outside the list or already current. */
  // Where the new current page starts its slide in, set with the new index and applied once
  // that index is drawn (the pages beside it move with it).
  const arrival = useSharedValue<number | null>(null);
  // The boolean result matters to the swipe handler, which slides the page back when no page turn
  // happened.
  const goTo = useCallback(
    (target: number): boolean => {
      const next = pageTarget(target, index, count);
      if (next === null) return false;
      // A neighbour comes in from where the swipe left it; a page further away from the side.
      const adjacent = Math.abs(next - index) === 1;
      // Going forward the new page enters from the right (+width), going back from the left
      // (-width).
      const from = next > index ? width : -width;
      // A neighbour is already drawn one width away and has moved with the finger, so its start
      // continues from there. With width 400 and a swipe left to -90, the next page stands at 310,
      // and -90 + 400 gives the same 310, so nothing jumps. A thumbnail jump from index 2 to 7
      // starts at the full 400.
      arrival.set(adjacent ? slide.get() + from : from);
      setIndex(next);
      // Zoom belongs to the page being left; without the reset, swiping would stay disabled on the
      // new one.
      setZoomed(false);
      return true;
    },
    [arrival, count, index, slide, width],
  );
  // Runs after the new page is committed and before it is painted, so the offset and the page
  // change together. Doing this inside `goTo` would move the old page first.
  useLayoutEffect(() => {
    const from = arrival.get();
    // Null means that no page turn is waiting, as on the first mount or when the remote merge
    // changed the index; the picture then stays where it is.
    if (from === null) return;
    // Consumed at once so that one page turn plays one slide.
    arrival.set(null);
    // The jump to the start offset must come before the timing call, because the animation runs
    // from the current value to 0.
    slide.set(from);
    slide.set(withTiming(0, { duration: PAGE_MS, easing: Easing.out(Easing.cubic) }));
  }, [arrival, index, slide]);

  const step = useCallback((delta: number) => goTo(index + delta), [goTo, index]);

  // Works through the refs and so keeps one identity. An empty list and videos are ignored.
  const rotate = useCallback((delta: number) => {
    const item = itemsRef.current[indexRef.current];
    if (!item || item.isVideo) return;
    // Adds to the stored count, with a missing entry counting as 0: a picture at 1 turned left
    // goes to 0, and one never turned goes to -1.
    setTurns((t) => ({ ...t, [item.attachment.id]: (t[item.attachment.id] ?? 0) + delta }));
  }, []);

  // The entry is picked before the first await, so paging away while the file loads still copies
  // the picture that was current at the start.
  const copyCurrent = useCallback(async () => {
    const item = itemsRef.current[indexRef.current];
    if (!item || item.isVideo) return;
    try {
      const path = await ensureFile(item);
      const bytes = await services.readBytes(path);
      // A blank attachment name falls back to the file name taken from the path.
      const confirmed = await services.mediaExport.copyImage(
        bytes,
        item.attachment.name.trim() || fileNameOf(path),
      );
      // A result of exactly `true` suppresses the snackbar; any other result shows the copied
      // message.
      if (open.current && confirmed !== true) showSnack(TEXT_COPIED);
    } catch {
      if (open.current) showSnack(TEXT_COPY_FAILED);
    }
  }, [ensureFile, services, showSnack]);

  const saveCurrent = useCallback(async () => {
    const item = itemsRef.current[indexRef.current];
    if (!item) return;
    try {
      const path = await ensureFile(item);
      // The size is checked before the bytes are read, so an oversized file is not loaded into
      // memory.
      const size = await services.fileSize(path);
      if (size === null || !withinSaveLimit(size, GALLERY_SAVE_LIMIT_BYTES)) {
        // This text is not shown to the user: the throw joins the catch below, and a missing or
        // too large file gives the same message as any other failed save.
        throw new Error('File too large or missing.');
      }
      const bytes = await services.readBytes(path);
      const name = item.attachment.name.trim() || fileNameOf(path);
      const saved = await services.mediaExport.saveFile(path, name, bytes);
      // A falsy result means no message at all, neither saved nor failed.
      if (open.current && saved) showSnack(TEXT_SAVED);
    } catch {
      if (open.current) showSnack(TEXT_SAVE_FAILED);
    }
  }, [ensureFile, services, showSnack]);

  // Success is silent here; only a failed load or a rejected `onShare` shows a message.
  const shareCurrent = useCallback(async () => {
    const item = itemsRef.current[indexRef.current];
    if (!item) return;
    try {
      const path = await ensureFile(item);
      await onShare(item.attachment, path);
    } catch {
      if (open.current) showSnack(TEXT_SHARE_FAILED);
    }
  }, [ensureFile, onShare, showSnack]);

  // Programs, scripts and markup (an SVG picture too) are asked about before the system opens them.
  const gate = useRiskyFileGate({
    // Both choices run the same functions as the bottom bar, so they act on the entry that is
    // current when they are called.
    save: () => void saveCurrent(),
    share: () => void shareCurrent(),
  });
  // Taken out of the gate object so that `openExternal` depends on this function alone.
  const askFirst = gate.ask;

  const openExternal = useCallback(async () => {
    const item = itemsRef.current[indexRef.current];
    if (!item) return;
    try {
      const path = await ensureFile(item);
      // A truthy answer stops here and leaves the next step to the gate's sheet. Nothing is opened
      // either if the gallery was unmounted while the file loaded.
      if (!open.current || askFirst(item.attachment, path)) return;
      await services.openFile(path, {
        name: item.attachment.name,
        mimeType: item.attachment.mimeType,
      });
    } catch {
      if (open.current) showSnack(TEXT_OPEN_FAILED);
    }
  }, [ensureFile, services, showSnack, askFirst]);

  // The gallery covers the page as a layer of its own: a menu, sheet or dialog opened over it
  // takes the keys while it is open (its Escape closes it alone, arrows do not page behind it).
  // Drawn over a page's sheet (a note's pictures), the system's back closes it as Escape does.
  const covered = useLayeredModal(true, onClose).covered;
  // Lets the key handler see the latest value without registering the listener again each time a
  // layer opens or closes.
  const coveredRef = useRef(covered);
  useEffect(() => {
    coveredRef.current = covered;
  }, [covered]);

  // Keyboard shortcuts of the web and desktop.
  useEffect(() => {
    // Native platforms have no document to listen on.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (coveredRef.current) return;
      const mod = event.ctrlKey || event.metaKey;
      const key = event.key;
      // The plain R branch excludes modifiers, so Ctrl+R falls through to the final return and
      // still reloads the page. Space counts only when the current entry is a video with a
      // registered toggle.
      if (key === 'Escape') onClose();
      else if (key === 'ArrowLeft') step(-1);
      else if (key === 'ArrowRight') step(1);
      else if ((key === 'r' || key === 'R') && !mod && !event.altKey && !event.shiftKey) rotate(1);
      else if (mod && (key === 'c' || key === 'C')) void copyCurrent();
      else if (mod && (key === 's' || key === 'S')) void saveCurrent();
      else if (key === ' ' && itemsRef.current[indexRef.current]?.isVideo && videoToggle.current)
        videoToggle.current();
      else return;
      // Reached for handled keys only. It holds back the browser's own action, such as the save
      // dialog on Ctrl+S; other keys have already returned and keep their default behaviour.
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    // `step` changes with the index, so the listener is replaced after a page turn; without this
    // removal, one key press would page several times.
    return () => document.removeEventListener('keydown', onKey);
  }, [copyCurrent, onClose, rotate, saveCurrent, step]);

  // Horizontal swipes page, a downward drag closes; both are off while a picture is zoomed.
  const enabled = !zoomed && items.length > 0;
  const hasPage = current !== null;
  const toggleChrome = useCallback(() => setChrome((c) => !c), []);
  const followSwipe = useCallback(
    (dx: number, dy: number) => {
      // The larger movement decides the axis, and a tie counts as horizontal: dx 30 with dy 40
      // drags the gallery, dx 40 with dy 40 slides the page.
      if (Math.abs(dy) > Math.abs(dx)) {
        setDrag(clampDrag(dy));
        return;
      }
      // No page beyond either end: the finger drags it only a little.
      const edge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
      // At the first page a pull of 80 to the right moves it by 20. With a single entry both
      // directions are edges.
      slide.set(edge ? dx / 4 : dx);
    },
    [count, index, slide],
  );
  const endSwipe = useCallback(
    (dx: number, dy: number, velocityY: number) => {
      if (Math.abs(dy) > Math.abs(dx)) {
        // Distance and release speed both go into the decision. The drag is reset in either case,
        // so a gallery that stays open returns to its place.
        if (shouldDismiss(clampDrag(dy), velocityY)) onClose();
        setDrag(0);
        return;
      }
      // `step` is called only past the threshold, and its result counts too: dx of -75 pages
      // forward, but on the last page `step(1)` returns false and `moved` stays false.
      const moved = (dx < -SWIPE_DISTANCE && step(1)) || (dx > SWIPE_DISTANCE && step(-1));
      // After a page turn the layout effect animates `slide`, so animating it here as well would
      // compete with that. This branch covers short swipes and swipes beyond either end.
      if (!moved) {
        slide.set(withTiming(0, { duration: PAGE_MS, easing: Easing.out(Easing.cubic) }));
      }
    },
    [onClose, slide, step],
  );
  const pagerGesture = useMemo(() => {
    // The handlers set React state, so they run on the JS thread. The minimum distance of 12 keeps
    // small finger movements from starting a swipe.
    const swipe = Gesture.Pan()
      .runOnJS(true)
      .enabled(enabled)
      .minDistance(12)
      .onUpdate((e) => followSwipe(e.translationX, e.translationY))
      .onEnd((e) => endSwipe(e.translationX, e.translationY, e.velocityY));
    // Picture and video pages take their own taps (double taps zoom, controls are pressed).
    const tap = Gesture.Tap().runOnJS(true).enabled(!hasPage).onEnd(toggleChrome);
    // The swipe has priority; the tap is recognised only once the swipe has failed.
    return Gesture.Exclusive(swipe, tap);
  }, [enabled, followSwipe, endSwipe, hasPage, toggleChrome]);

  const onZoomChanged = useCallback((value: boolean) => setZoomed(value), []);
  // One offset moves the current page and both neighbours, because all of them sit inside the same
  // animated view.
  const pageStyle = useAnimatedStyle(() => ({ transform: [{ translateX: slide.get() }] }));
  // The bars stay mounted when hidden and are just moved and faded. `chrome` is ordinary React
  // state, so it must be listed as a dependency for the style to follow it.
  const topStyle = useAnimatedStyle(
    () => ({
      opacity: withTiming(chrome ? 1 : 0, { duration: FADE_MS, easing: Easing.linear }),
      transform: [
        {
          translateY: withTiming(chrome ? 0 : -TOP_HIDE, {
            duration: SLIDE_MS,
            easing: Easing.out(Easing.ease),
          }),
        },
      ],
    }),
    [chrome],
  );
  const bottomStyle = useAnimatedStyle(
    () => ({
      opacity: withTiming(chrome ? 1 : 0, { duration: FADE_MS, easing: Easing.linear }),
      transform: [
        {
          translateY: withTiming(chrome ? 0 : BOTTOM_HIDE, {
            duration: SLIDE_MS,
            easing: Easing.out(Easing.ease),
          }),
        },
      ],
    }),
    [chrome],
  );
  // Hidden chrome takes no touches and is hidden from assistive technology.
  const chromeProps = (visible: boolean) =>
    visible
      ? { pointerEvents: 'box-none' as const }
      : {
          pointerEvents: 'none' as const,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants' as const,
          'aria-hidden': true,
        };

  // Memoised so that the page receives the same promise across renders, for example during a drag,
  // until the current entry changes.
  const fileFuture = useMemo(() => (current ? ensureFile(current) : null), [current, ensureFile]);
  const previewFuture = useMemo(
    () => (current ? ensurePreview(current) : null),
    [current, ensurePreview],
  );

  // Arrows need visible chrome, at least two entries and a wide enough window; each one is also
  // left out at its own end of the list.
  const showArrows = chrome && items.length >= 2 && width >= ARROWS_MIN_WIDTH;
  const currentTurns = current ? (turns[current.attachment.id] ?? 0) : 0;
  // Undefined until the file has a known local path. Until then, and for videos, the top bar shows
  // the open button in place of the image menu.
  const currentLocal = current ? known[current.attachment.id] : undefined;
  const subtitle = current ? formatDateLabel(current.createdAt) : '';
  const caption = (current?.caption ?? '').trim();

  // The backdrop is a sibling of the pager, so fading it during a drag leaves the picture opaque.
  // The outer pager view takes the vertical drag and the inner animated one the horizontal slide,
  // which keeps the two movements independent.
  return (
    <GestureHandlerRootView style={styles.root} testID="media-gallery">
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: galleryColors.backdrop, opacity: backdropOpacity(drag) },
        ]}
      />
      <GestureDetector gesture={pagerGesture}>
        <View
          style={[styles.pager, { transform: [{ translateY: drag }] }]}
          testID="media-gallery-pageview"
        >
          <Animated.View style={[styles.pager, pageStyle]}>
            {[index - 1, index + 1].map((at) => {
              // At index 0 this reads `items[-1]`, which is undefined, so no page is drawn there;
              // the same holds after the last entry.
              const item = items[at];
              if (item === undefined) return null;
              // Placed one window width to the left or right, so it comes into view as the shared
              // offset moves. A neighbour video gets a null file future and shows by its preview.
              return (
                <View
                  key={`gallery-side-${item.attachment.id}`}
                  style={[styles.side, { left: at < index ? -width : width, width }]}
                >
                  <GalleryNeighbourPage
                    quarterTurns={turns[item.attachment.id] ?? 0}
                    fileFuture={item.isVideo ? null : ensureFile(item)}
                    previewFuture={ensurePreview(item)}
                    isVideo={item.isVideo}
                    testID={`gallery-side-${at < index ? 'previous' : 'next'}`}
                  />
                </View>
              );
            })}
            {current === null || fileFuture === null || previewFuture === null ? (
              <View style={styles.centre}>
                <AppText color={galleryColors.mutedText}>{TEXT_EMPTY}</AppText>
              </View>
            ) : current.isVideo ? (
              <GalleryVideoPage
                key={`gallery-vid-${current.attachment.id}`}
                isActive
                toggleRef={videoToggle}
                fileFuture={fileFuture}
                mimeType={current.attachment.mimeType}
                onTap={toggleChrome}
                bottomInset={bottomHeight}
                testID={`gallery-vid-${current.attachment.id}`}
              />
            ) : (
              <GalleryImagePage
                key={`gallery-img-${current.attachment.id}`}
                quarterTurns={currentTurns}
                fileFuture={fileFuture}
                previewFuture={previewFuture}
                onZoomChanged={onZoomChanged}
                onTap={toggleChrome}
                testID={`gallery-img-${current.attachment.id}`}
              />
            )}
          </Animated.View>
        </View>
      </GestureDetector>

      {showArrows && index > 0 ? (
        <NavArrow
          side="left"
          icon="chevron-left"
          label="Mídia anterior (←)"
          onPress={() => goTo(index - 1)}
        />
      ) : null}
      {showArrows && index < items.length - 1 ? (
        <NavArrow
          side="right"
          icon="chevron-right"
          label="Próxima mídia (→)"
          onPress={() => goTo(index + 1)}
        />
      ) : null}

      <Animated.View
        style={[styles.topBar, { paddingTop: insets.top + spacing.xs }, topStyle]}
        {...chromeProps(chrome)}
        testID="media-gallery-top-bar"
      >
        <IconButton
          icon="arrow-back"
          label="Fechar (Esc)"
          onPress={onClose}
          color={galleryColors.text}
        />
        <View style={styles.titleBox}>
          <AppText weight="700" color={galleryColors.text} numberOfLines={1} testID="gallery-title">
            {galleryTitle(current)}
          </AppText>
          {subtitle !== '' ? (
            <AppText variant="caption" color={galleryColors.mutedText} numberOfLines={1}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
        {current !== null ? (
          <View style={styles.counter} testID="media-gallery-counter">
            <AppText variant="caption" color={galleryColors.text}>
              {counterText(index, items.length)}
            </AppText>
          </View>
        ) : null}
        {current !== null && !current.isVideo ? (
          <>
            <IconButton
              icon="rotate-left"
              label="Girar para esquerda"
              onPress={() => rotate(-1)}
              color={galleryColors.text}
            />
            <IconButton
              icon="rotate-right"
              label="Girar para direita"
              onPress={() => rotate(1)}
              color={galleryColors.text}
            />
            {currentTurns !== 0 ? (
              <IconButton
                icon="restart-alt"
                label="Restaurar orientação"
                onPress={() => setTurns((t) => ({ ...t, [current.attachment.id]: 0 }))}
                color={galleryColors.text}
              />
            ) : null}
          </>
        ) : null}
        {current !== null && !current.isVideo && currentLocal ? (
          <ImageActionsMenu
            localPath={currentLocal}
            fileName={current.attachment.name}
            services={services}
            show={showSnack}
            onShare={() => onShare(current.attachment, currentLocal)}
          />
        ) : (
          <IconButton
            icon="open-in-new"
            label="Abrir arquivo"
            onPress={() => void openExternal()}
            color={galleryColors.text}
          />
        )}
      </Animated.View>

      <Animated.View
        style={[styles.bottom, { paddingBottom: insets.bottom + spacing.sm }, bottomStyle]}
        {...chromeProps(chrome)}
        onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}
        testID="media-gallery-bottom"
      >
        {caption !== '' ? (
          <AppText color={galleryColors.text} numberOfLines={3} testID="gallery-caption">
            {caption}
          </AppText>
        ) : null}
        {items.length >= 2 ? (
          <ThumbStrip items={items} index={index} ensurePreview={ensurePreview} onPick={goTo} />
        ) : null}
        <View style={styles.actions}>
          {onForward && current ? (
            <BottomAction
              icon="forward"
              label="Encaminhar"
              onPress={() => void onForward(current)}
            />
          ) : null}
          <BottomAction
            icon="download"
            label="Salvar"
            highlighted
            onPress={() => void saveCurrent()}
          />
          {onGoToMessage && current?.messageId ? (
            <BottomAction
              icon="send"
              label="Mensagem"
              onPress={() => {
                // The gallery is asked to close first, so the jump to the message is requested
                // after that.
                onClose();
                onGoToMessage(current.messageId!, current.parentMessageId);
              }}
            />
          ) : null}
          <BottomAction icon="share" label="Compartilhar" onPress={() => void shareCurrent()} />
        </View>
      </Animated.View>
      {gate.sheet}
      {snack.element}
    </GestureHandlerRootView>
  );
}

/**
 * The lane spans the full height to centre the button vertically. With `box-none` the lane itself
 * takes no touches, so swipes beside the button still reach the page.
 */
function NavArrow({
  side,
  icon,
  label,
  onPress,
}: {
  side: 'left' | 'right';
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <View
      style={[styles.arrowLane, side === 'left' ? { left: 16 } : { right: 16 }]}
      pointerEvents="box-none"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.arrow}
        testID={side === 'left' ? 'gallery-prev-button' : 'gallery-next-button'}
      >
        <Icon name={icon} size={28} color={galleryColors.text} />
      </Pressable>
    </View>
  );
}

/**
 * The label doubles as the accessibility label, and `highlighted` switches icon, circle and text
 * to the accent colours together.
 */
function BottomAction({
  icon,
  label,
  onPress,
  highlighted = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  highlighted?: boolean;
}) {
  const tint = highlighted ? galleryColors.accent : galleryColors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <View
        style={[
          styles.actionCircle,
          { backgroundColor: highlighted ? galleryColors.accentTint : galleryColors.faintCircle },
        ]}
      >
        <Icon name={icon} size={22} color={tint} />
      </View>
      <AppText variant="caption" color={highlighted ? galleryColors.accent : galleryColors.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Keeps the current tile in view by computing a scroll offset from two measured widths. The widths
 * are refs, since a new measurement needs no render, while `laidOut` is state because it has to
 * trigger the first scroll.
 */
function ThumbStrip({
  items,
  index,
  ensurePreview,
  onPick,
}: {
  items: readonly MediaGalleryItem[];
  index: number;
  ensurePreview: (item: MediaGalleryItem) => Promise<string | null>;
  onPick: (index: number) => void;
}) {
  const list = useRef<FlatList<MediaGalleryItem>>(null);
  const viewport = useRef(0);
  const content = useRef(0);
  // The strip scrolls to the current tile once it is laid out, and whenever the page changes.
  const animated = useRef(false);
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    // Before layout the width is 0 and no useful offset can be computed.
    if (!laidOut || viewport.current === 0) return;
    // The last argument is the furthest scroll position: content of 600 in a viewport of 360 gives
    // 240. It is negative when the tiles are narrower than the strip.
    const x = thumbOffset(index, viewport.current, content.current - viewport.current);
    list.current?.scrollToOffset({ offset: x, animated: animated.current });
    // The first positioning jumps straight to the tile; later page changes scroll smoothly.
    animated.current = true;
  }, [index, laidOut]);
  // `extraData` carries the index because the data array stays the same on a page turn, and the
  // list would otherwise not redraw the active tile.
  return (
    <FlatList
      ref={list}
      data={items as MediaGalleryItem[]}
      keyExtractor={(item) => item.attachment.id}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      // Only the tiles near the visible ones are built, so only their previews load.
      initialNumToRender={12}
      windowSize={3}
      extraData={index}
      testID="media-gallery-thumbnails"
      onLayout={(e) => {
        // The width is stored before the state changes, so the effect started by `setLaidOut`
        // already finds it. Later layouts set the same `true` and do not scroll again.
        viewport.current = e.nativeEvent.layout.width;
        setLaidOut(true);
      }}
      onContentSizeChange={(w) => {
        content.current = w;
      }}
      renderItem={({ item, index: i }) => (
        <ThumbTile
          item={item}
          active={i === index}
          previewFuture={ensurePreview(item)}
          onPress={() => onPick(i)}
          position={i}
          count={items.length}
        />
      )}
    />
  );
}

/**
 * Shows a type icon until the preview yields a usable image address, and keeps it when there is
 * none. The active tile is wider, fully opaque and reported as selected to assistive technology.
 */
function ThumbTile({
  item,
  active,
  previewFuture,
  onPress,
  position,
  count,
}: {
  item: MediaGalleryItem;
  active: boolean;
  previewFuture: Promise<string | null>;
  onPress: () => void;
  /**
   * Zero-based; the spoken label adds one, so position 0 of 5 reads "Imagem 1 de 5".
   */
  position: number;
  count: number;
}) {
  const preview = usePending(previewFuture);
  // A preview that is still pending or has failed counts as no path, just like a preview that
  // resolved to null.
  const path = preview.state === 'done' ? preview.value : null;
  const image = useLocalFileUri(path);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.isVideo ? 'Vídeo' : 'Imagem'} ${position + 1} de ${count}`}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      testID={`gallery-thumb-${item.attachment.id}`}
      style={[
        styles.thumb,
        {
          width: active ? 50 : 44,
          borderColor: active ? galleryColors.accent : galleryColors.thumbBorder,
          opacity: active ? 1 : 0.6,
        },
      ]}
    >
      {image.uri ? (
        <Image source={{ uri: image.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <Icon
          name={item.isVideo ? 'videocam' : 'image'}
          size={20}
          color={galleryColors.mutedText}
        />
      )}
      {item.isVideo ? (
        <View style={styles.playBadge}>
          <Icon name="play-arrow" size={14} color={galleryColors.text} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Side pages get `left` and `width` inline because both depend on the window width. The bars are
 * positioned absolutely, so they lie over the pager and hiding them does not resize the picture.
 */
const styles = StyleSheet.create({
  // The pages beside the current one lie outside the screen: nothing may scroll them into it.
  root: { flex: 1, overflow: 'hidden' },
  pager: { flex: 1 },
  side: { position: 'absolute', top: 0, bottom: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
    paddingBottom: spacing.xs,
    backgroundColor: galleryColors.bar,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: galleryColors.barLine,
  },
  titleBox: { flex: 1, minWidth: 0 },
  counter: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.pill,
    backgroundColor: galleryColors.faintCircle,
  },
  bottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
    backgroundColor: galleryColors.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: galleryColors.barLine,
  },
  strip: { height: 60, flexGrow: 0 },
  stripContent: { alignItems: 'center', gap: 6 },
  thumb: {
    height: 48,
    borderRadius: radii.sm,
    borderWidth: 2,
    overflow: 'hidden',
    backgroundColor: galleryColors.thumbBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playBadge: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: radii.pill,
    backgroundColor: galleryColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  action: { alignItems: 'center', gap: spacing.xxs, minWidth: 64, minHeight: 44 },
  actionCircle: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLane: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  arrow: {
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    backgroundColor: galleryColors.arrow,
    borderWidth: 1,
    borderColor: galleryColors.arrowBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
