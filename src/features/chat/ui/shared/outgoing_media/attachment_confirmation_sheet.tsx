/*
 * Shows the files about to be sent as a strip of tiles above a caption field, and gives the edited
 * set back through `onClose`. The open sheet works on its own copy of the set: removing, dragging,
 * adding and annotating each replace that copy, and the host sees the outcome only when "Enviar"
 * is pressed. The caption takes another path, since every edit is written straight into the host's
 * `captionController`. Picking and annotating are asynchronous, so their results are dropped if
 * the sheet has gone by then. Each tile draws its own preview and gives back the picture or player
 * it holds when it unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { useNotifier } from '@/core/state/use_notifier';
import { attachmentColors } from '@/core/ui/attachment_tokens';
import { Button } from '@/core/ui/button';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { AppText } from '@/core/ui/text';
import { composerAttachmentColors, fixedColors, radii, spacing } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import {
  canAnnotateOutgoingImage,
  looksLikeGifFilePath,
  looksLikeImagePath,
  looksLikeVideoFilePath,
  uriLastSegment,
  type PreparedAttachments,
} from './prepared_attachments';
import type { TeamUser } from '@/features/chat/models/team_user';
import { MentionAutocompletePanel } from '@/features/chat/ui/shared/composer_kit/autocomplete_panels';
import { DeadKeyComposerFormatter } from '@/features/chat/ui/shared/composer_kit/composer_keys_logic';
import {
  clampIndex,
  formatMentionEdit,
  insertMention,
  mentionOptionsFor,
} from '@/features/chat/ui/shared/composer_kit/mention_logic';
import { valueAfterTextChange, type TextValue } from '@/features/chat/ui/shared/composer_kit/text_value';
import type { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';

import { useAttachmentMedia } from '../attachment_services';
import { dropIndex, duplicatesSkippedText } from './attachment_confirmation_logic';
import { useComposerMedia } from './composer_media_services';

export interface AttachmentConfirmationSheetProps {
  /** The set to confirm; null while the sheet is closed. */
  readonly attachments: PreparedAttachments | null;
  /**
   * Owned by the host. The sheet edits it in place, so the typed caption stays there after a
   * cancel too.
   */
  readonly captionController: ComposerTextController;
  readonly mentionUsers: readonly TeamUser[];
  readonly captionHint: string;
  /**
   * Resolves to the newly picked files only; the sheet merges them into its set and drops
   * duplicates. An empty result changes nothing.
   */
  readonly onAddMore: () => Promise<PreparedAttachments>;
  /** Absent where no annotation screen exists: pictures then get no "Anotar". */
  readonly onAnnotate?: (path: string) => Promise<string | null>;
  /** The confirmed set, or null (cancelled, dismissed, or its last file removed). */
  readonly onClose: (result: PreparedAttachments | null) => void;
}

/** "Enviar anexo": the files to send, reordered, removed, extended, with a caption. */
export function AttachmentConfirmationSheet(props: AttachmentConfirmationSheetProps) {
  // The stateful part is a separate component so that closing unmounts it: the next opening starts
  // from the new set, with no edits, notice or caption height left from the last one.
  if (props.attachments === null) return null;
  return <OpenConfirmationSheet {...props} attachments={props.attachments} />;
}

function OpenConfirmationSheet({
  attachments: initial,
  captionController,
  mentionUsers,
  captionHint,
  onAddMore,
  onAnnotate,
  onClose,
}: AttachmentConfirmationSheetProps & { attachments: PreparedAttachments }) {
  const palette = useChatPalette();
  const theme = useZarnTheme();
  // The prop is read once, at mount. A different set passed while the sheet stays open does not
  // replace the user's edits.
  const [attachments, setAttachments] = useState(initial);
  const [isAdding, setAdding] = useState(false);
  // Index of the picture being annotated, or null. It also acts as a lock, so only one annotation
  // runs at a time.
  const [annotatingIndex, setAnnotating] = useState<number | null>(null);
  const [mentionIndex, setMentionIndex] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  // Read after each await, because the sheet can be closed while a picker or annotation screen is
  // still pending.
  const mounted = useRef(true);
  useNotifier(captionController);
  useEffect(() => {
    // Set again here and not only at creation: the cleanup below sets it to false, and the effect
    // runs again when the controller changes.
    mounted.current = true;
    const stop = captionController.addListener(() => {
      // A notification from the controller moves the highlight back to the first candidate, since
      // the list may now answer a different query.
      if (mounted.current) setMentionIndex(0);
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [captionController]);
  // A new text cancels the running timer and gets its own four seconds. The same text again leaves
  // the state unchanged, so the first timer keeps running.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), 4000);
    return () => clearTimeout(timer);
  }, [notice]);

  const value: TextValue = { text: captionController.text, selection: captionController.selection };
  const candidates = mentionUsers.length === 0 ? [] : mentionOptionsFor(value, mentionUsers);
  // The list can shrink between renders while the stored index stays, so the index is clamped
  // before it is used for the highlight or an insertion.
  const active = clampIndex(mentionIndex, candidates.length);
  // Selection imposed on the native field after the code itself changed the text; null leaves the
  // caret to the field.
  const [forced, setForced] = useState<{ start: number; end: number } | null>(null);
  const inputRef = useRef<TextInput>(null);
  // Decided once, at opening: an empty caption takes the focus, a caption carried over from the
  // composer does not. Later typing cannot change it.
  const [autoFocus] = useState(() => captionController.text.trim() === '');
  // Last measured height within the limits. An empty caption ignores it and is drawn at the
  // minimum, so clearing the text shrinks the field at once.
  const [captionHeight, setCaptionHeight] = useState(CAPTION_MIN_HEIGHT);

  // For text the user did not type: the native field would not know where the caret belongs, so
  // the new selection is forced along with the text.
  const write = (next: TextValue) => {
    captionController.setValue(next.text, next.selection);
    setForced(next.selection);
  };
  const insertActive = () => {
    const user = candidates[active];
    if (!user) return false;
    write(insertMention(value, user));
    return true;
  };

  // Taking away the last file ends the whole confirmation as a cancel instead of leaving an empty
  // strip.
  const remove = (index: number) => {
    if (attachments.length > 1) setAttachments(attachments.removeAt(index));
    else onClose(null);
  };

  const add = async () => {
    if (isAdding) return;
    // The field gives up the focus first, so the keyboard does not stay up over the picker.
    inputRef.current?.blur();
    setAdding(true);
    try {
      const added = await onAddMore();
      if (mounted.current && !added.isEmpty) {
        // Merges into the set as it is now, not as it was when the picker opened: tiles may have
        // been removed or moved in the meantime.
        setAttachments((current) => {
          const merged = current.appendUnique(added);
          setNotice(duplicatesSkippedText(merged.skipped));
          return merged.attachments;
        });
      }
    } finally {
      // In `finally`, so a picker that throws does not leave "Adicionar" disabled.
      if (mounted.current) setAdding(false);
    }
  };

  const annotate = async (index: number) => {
    if (annotatingIndex !== null || !onAnnotate) return;
    const path = attachments.paths[index];
    if (path === undefined) return;
    inputRef.current?.blur();
    setAnnotating(index);
    try {
      const annotated = await onAnnotate(path);
      // A null or empty path means there is no new picture, and the tile keeps the one it has.
      if (mounted.current && annotated) {
        setAttachments((current) => {
          // An original already recorded for this place is passed on again, so annotating an
          // annotated picture does not turn the first result into the original. Without one, the
          // path just annotated serves.
          const original = current.originalPaths[index] || path;
          return current.replaceAt(index, original, annotated);
        });
      }
    } finally {
      if (mounted.current) setAnnotating(null);
    }
  };

  return (
    <AdaptiveSheet
      visible
      title="Enviar anexo"
      onClose={() => onClose(null)}
      maxWidth={640}
      testID="attachment-confirmation"
      headerActions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Adicionar"
          accessibilityState={{ disabled: isAdding }}
          disabled={isAdding}
          onPress={() => void add()}
          style={styles.addButton}
          testID="attachment-add"
        >
          {isAdding ? (
            <ActivityIndicator size={16} color={theme.primary} />
          ) : (
            <Icon name="add" size={18} color={theme.primary} />
          )}
          <AppText style={[styles.addLabel, { color: theme.primary }]}>Adicionar</AppText>
        </Pressable>
      }
      banner={
        notice !== null ? (
          <View style={[styles.notice, { backgroundColor: theme.inverseSurface }]}>
            <AppText
              style={{ color: theme.onInverseSurface }}
              accessibilityLabel={notice}
              testID="attachment-notice"
            >
              {notice}
            </AppText>
          </View>
        ) : null
      }
      footer={
        <View style={styles.buttons}>
          <View style={styles.half}>
            <Button label="Cancelar" variant="outlined" block onPress={() => onClose(null)} />
          </View>
          <View style={styles.half}>
            <Button
              label="Enviar"
              icon="send"
              block
              disabled={attachments.isEmpty}
              onPress={() => onClose(attachments)}
              testID="attachment-send"
            />
          </View>
        </View>
      }
    >
      <View style={styles.strip}>
        {attachments.isEmpty ? (
          <View style={styles.empty}>
            <AppText style={{ color: palette.secondaryText }}>Nenhum anexo selecionado.</AppText>
          </View>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="attachment-strip">
            {attachments.paths.map((path, index) => (
              <AttachmentTile
                key={path}
                path={path}
                index={index}
                count={attachments.length}
                annotating={annotatingIndex}
                canAnnotate={onAnnotate !== undefined && canAnnotateOutgoingImage(path)}
                onRemove={() => remove(index)}
                onAnnotate={() => void annotate(index)}
                onMove={(to) => setAttachments((current) => current.reorder(index, to))}
              />
            ))}
          </ScrollView>
        )}
      </View>
      {candidates.length > 0 ? (
        <MentionAutocompletePanel
          options={candidates}
          activeIndex={active}
          onSelect={(user) => write(insertMention(value, user))}
        />
      ) : null}
      <TextInput
        ref={inputRef}
        value={value.text}
        selection={forced ?? undefined}
        onSelectionChange={(event) => {
          const { start, end } = event.nativeEvent.selection;
          // The field has now reported a selection, so the forced one is let go; holding it would
          // pin the caret and the user could not move it.
          if (forced !== null) setForced(null);
          // Takes the text from the controller, not from `value`: a text change may have been
          // written since the last render, and `value` would put the old text back.
          captionController.setValue(captionController.text, { start, end });
        }}
        onChangeText={(text) => {
          const previous = value;
          // Dead keys are resolved first, because the mention step below has to compare the
          // previous text with the text that will really stand.
          let next = DeadKeyComposerFormatter.formatEditUpdate(
            previous,
            valueAfterTextChange(previous, text),
          );
          next = formatMentionEdit(previous, next, mentionUsers, active);
          captionController.setValue(next.text, next.selection);
          // Only when the formatters changed what was typed does the field need a caret from here;
          // otherwise its own is already right, and forcing it could make it jump.
          setForced(next.text !== text ? next.selection : null);
        }}
        onKeyPress={(event) => {
          // With no candidates open, the keys keep their normal meaning: Enter starts a new line
          // and the arrows move the caret.
          if (candidates.length === 0) return;
          const key = event.nativeEvent.key;
          // The highlight stops at both ends instead of wrapping: with three candidates, ArrowDown
          // on index 2 stays on 2.
          if (key === 'ArrowDown') setMentionIndex(Math.min(candidates.length - 1, active + 1));
          else if (key === 'ArrowUp') setMentionIndex(Math.max(0, active - 1));
          else if (key === 'Enter' || key === 'Tab' || key === ' ') insertActive();
          else return;
          // Reached only for the keys handled above. On the web it keeps the key from also typing
          // a line break or space, or from moving the focus.
          event.preventDefault();
        }}
        autoFocus={autoFocus}
        placeholder={captionHint}
        placeholderTextColor={palette.secondaryText}
        accessibilityLabel={captionHint}
        onContentSizeChange={(event) => {
          // One line to start, growing with the text up to four.
          const content = event.nativeEvent.contentSize.height;
          // Content of 64 stays 64, 124 becomes 104 and the field scrolls, and anything under 44
          // is raised to 44.
          const next = Math.min(CAPTION_MAX_HEIGHT, Math.max(CAPTION_MIN_HEIGHT, content));
          // Differences below one pixel are ignored, so rounding in the measured height cannot set
          // off a chain of measure and resize.
          if (Math.abs(next - captionHeight) >= 1) setCaptionHeight(next);
        }}
        multiline
        numberOfLines={1}
        autoCapitalize="sentences"
        autoCorrect
        testID="attachment-caption"
        style={[
          styles.caption,
          {
            color: palette.primaryText,
            borderColor: theme.outline,
            height: value.text === '' ? CAPTION_MIN_HEIGHT : captionHeight,
          },
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
    </AdaptiveSheet>
  );
}

/**
 * One file in the strip, with its remove and annotate controls. Holding it for 400 ms lifts it,
 * and from then on it follows the finger; the order changes only on release. Until it is lifted
 * the touch can be taken over by the scrolling strip, afterwards the tile refuses to give it up.
 */
function AttachmentTile({
  path,
  index,
  count,
  annotating,
  canAnnotate,
  onRemove,
  onAnnotate,
  onMove,
}: {
  path: string;
  index: number;
  count: number;
  /**
   * Index of the tile being annotated anywhere in the strip: that tile shows a spinner, the others
   * a disabled "Anotar".
   */
  annotating: number | null;
  canAnnotate: boolean;
  onRemove: () => void;
  onAnnotate: () => void;
  onMove: (to: number) => void;
}) {
  const palette = useChatPalette();
  const [lifted, setLifted] = useState(false);
  // Kept for the life of the tile and changed with `setValue`, so following the finger needs no
  // re-render.
  const [shift] = useState(() => new Animated.Value(0));
  // The touch handlers need the current values at once, between renders, so the drag lives in a
  // ref. The `lifted` state beside it only drives the styling.
  const drag = useRef<{ x: number; timer: ReturnType<typeof setTimeout> | null; lifted: boolean }>({
    x: 0,
    timer: null,
    lifted: false,
  });
  const name = uriLastSegment(path);
  const pageX = (event: GestureResponderEvent) => event.nativeEvent.pageX;
  // Ends a touch in any way. `dx` is null when the touch was taken away: the tile then springs
  // back to its place and nothing moves.
  const end = (dx: number | null) => {
    if (drag.current.timer) clearTimeout(drag.current.timer);
    // Read before the reset below, which clears it; a touch that never lifted the tile must not
    // reorder anything.
    const wasLifted = drag.current.lifted;
    drag.current = { x: 0, timer: null, lifted: false };
    setLifted(false);
    shift.setValue(0);
    if (wasLifted && dx !== null) {
      // With three tiles, a drag of 200 from index 0 gives round(200 / 128) = 2 and lands on index
      // 2, while a drag of 60 rounds to 0 and leaves the order alone.
      const to = dropIndex(index, dx, count);
      if (to !== index) onMove(to);
    }
  };
  return (
    <Animated.View
      style={[styles.tile, { transform: [{ translateX: shift }] }, lifted && styles.lifted]}
      accessibilityLabel={name}
      accessibilityActions={[
        { name: 'moveLeft', label: 'Mover para a esquerda' },
        { name: 'moveRight', label: 'Mover para a direita' },
      ]}
      onAccessibilityAction={(event) => {
        // Screen reader actions give the same reordering without a drag; the bounds make them do
        // nothing at the ends of the strip.
        if (event.nativeEvent.actionName === 'moveLeft' && index > 0) onMove(index - 1);
        if (event.nativeEvent.actionName === 'moveRight' && index < count - 1) onMove(index + 1);
      }}
      testID={`attachment-tile-${index}`}
    >
      {/* A long press lifts the tile; moving then carries it along the strip. */}
      <View
        style={[styles.preview, { backgroundColor: palette.softSurface }]}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => !drag.current.lifted}
        onResponderGrant={(event) => {
          const x = pageX(event);
          drag.current = {
            x,
            lifted: false,
            timer: setTimeout(() => {
              // The ref goes first, so the next move or termination request already sees the tile
              // as lifted, before the state has rendered.
              drag.current.lifted = true;
              setLifted(true);
            }, 400),
          };
        }}
        onResponderMove={(event) => {
          const dx = pageX(event) - drag.current.x;
          if (drag.current.lifted) shift.setValue(dx);
          else if (Math.abs(dx) > 10 && drag.current.timer) {
            // More than 10 pixels before the hold is over counts as a scroll, not a lift. The
            // timer is gone for this touch, so resting the finger afterwards does not lift the
            // tile.
            clearTimeout(drag.current.timer);
            drag.current.timer = null;
          }
        }}
        onResponderRelease={(event) => end(pageX(event) - drag.current.x)}
        onResponderTerminate={() => end(null)}
      >
        <OutgoingAttachmentPreviewTile path={path} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remover ${name}`}
          onPress={onRemove}
          style={[
            styles.remove,
            { backgroundColor: withAlpha(composerAttachmentColors.removeScrim, 0.54) },
          ]}
          testID={`attachment-remove-${index}`}
        >
          <Icon name="close" size={16} color={fixedColors.white} />
        </Pressable>
      </View>
      <View style={styles.tileActions}>
        {canAnnotate ? (
          annotating === index ? (
            <ActivityIndicator size={14} />
          ) : (
            <Button
              label="Anotar"
              icon="edit"
              variant="outlined"
              size="sm"
              disabled={annotating !== null}
              onPress={onAnnotate}
            />
          )
        ) : null}
      </View>
    </Animated.View>
  );
}

/** A local outgoing file: its picture, a video frame stand-in, or a file icon. */
export function OutgoingAttachmentPreviewTile({ path }: { path: string }) {
  const palette = useChatPalette();
  const media = useComposerMedia();
  const image = looksLikeImagePath(path);
  const [uri, setUri] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Asks for a preview only for pictures and only where a media service exists; otherwise the icon
  // stays. The preview holds a resource that must be released whichever comes first, the answer or
  // the unmount.
  useEffect(() => {
    if (!image || media === null) return;
    let release: (() => void) | null = null;
    let live = true;
    media
      .previewUri(path)
      .then((preview) => {
        // If the tile has gone by the time the preview arrives, the cleanup had nothing to release
        // yet, so it is released here instead of being shown.
        if (live) {
          release = preview.release;
          setUri(preview.uri);
        } else preview.release();
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
      release?.();
    };
  }, [image, media, path]);

  // The early returns come after the hooks, because React needs the same hooks in the same order
  // on every render.
  if (looksLikeVideoFilePath(path)) return <VideoFilePreview path={path} />;
  if (!image) {
    return (
      <View style={styles.centre}>
        <Icon name="insert-drive-file" size={34} color={palette.secondaryText} />
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      {uri !== null && !failed ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.centre}>
          <Icon name="image" size={34} color={palette.secondaryText} />
        </View>
      )}
      {looksLikeGifFilePath(path) ? (
        <View style={[styles.gifBadge, { backgroundColor: withAlpha(fixedColors.black, 0.6) }]}>
          <AppText style={styles.gifText}>GIF</AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A local video: its muted, paused first frame covering the tile under a centred play badge;
 * the film icon while the player opens (with a spinner) and when the file cannot be opened.
 */
export function VideoFilePreview({ path }: { path: string }) {
  const palette = useChatPalette();
  const { video } = useAttachmentMedia();
  // Created once per mounted tile; a changed `path` alone would keep the old player. The strip
  // keys its tiles by path, so another file gets another tile and player.
  const [player] = useState(() => video.createPlayer(path, null));
  const [state, setState] = useState<'opening' | 'ready' | 'failed'>('opening');
  useEffect(() => {
    let live = true;
    player.initialize().then(
      () => {
        // The cleanup has already disposed the player, so it must not be called again.
        if (!live) return;
        // Muted before anything is drawn, then paused, so the tile holds a still frame without
        // sound.
        player.setMuted(true);
        player.pause();
        setState('ready');
      },
      () => {
        // A rejected opening ends the spinner and leaves the film icon; the file stays in the set
        // and can still be sent.
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
      player.dispose();
    };
  }, [player]);
  if (state !== 'ready') {
    return (
      <View style={styles.centre} testID="outgoing-video-icon">
        <Icon name="movie" size={36} color={palette.secondaryText} />
        {state === 'opening' ? (
          <ActivityIndicator size={16} color={palette.secondaryText} style={styles.videoSpinner} />
        ) : null}
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} testID="outgoing-video-frame">
      <video.Surface player={player} fit="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.centre} pointerEvents="none">
        <View style={styles.playBadge}>
          <Icon name="play-arrow" size={22} color={attachmentColors.onOverlay} />
        </View>
      </View>
    </View>
  );
}

/**
 * The heights below are this line height plus 24, the caption style's vertical padding of 12 on
 * both sides: 44 for one line, 104 for four. Change the padding there and the 24 here together.
 */
const CAPTION_LINE_HEIGHT = 20;
const CAPTION_MIN_HEIGHT = CAPTION_LINE_HEIGHT + 24;
const CAPTION_MAX_HEIGHT = CAPTION_LINE_HEIGHT * 4 + 24;

/**
 * A tile's width of 118 and its margin of 10 add up to the 128 of `TILE_STEP`; if they drift
 * apart, a dragged tile lands in the wrong place.
 */
const styles = StyleSheet.create({
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    minHeight: 40,
  },
  addLabel: { fontWeight: '600' },
  notice: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.sm,
    padding: spacing.sm,
    borderRadius: radii.sm,
  },
  strip: { height: 144, marginTop: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: { width: 118, marginRight: 10, height: 144 },
  lifted: { opacity: 0.85, zIndex: 2 },
  preview: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileActions: { height: 32, marginTop: 6, justifyContent: 'center', overflow: 'hidden' },
  centre: {
    ...(StyleSheet.absoluteFill as object),
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoSpinner: { position: 'absolute', right: 8, bottom: 8 },
  playBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: attachmentColors.playBadge,
    borderWidth: 1.5,
    borderColor: attachmentColors.playBadgeBorder,
  },
  gifBadge: { position: 'absolute', left: 6, bottom: 6, borderRadius: 4, paddingHorizontal: 4 },
  gifText: { color: fixedColors.white, fontSize: 10, fontWeight: '800' },
  caption: {
    marginTop: 14,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 15,
    lineHeight: CAPTION_LINE_HEIGHT,
  },
  buttons: { flexDirection: 'row', gap: 10, flex: 1 },
  half: { flex: 1 },
});
