/*
 * Lets the user change a message's text, drop attachments it already has and stage new files, then
 * hands the result to the owner through onClose. Kept server attachments and newly added files
 * live in two separate lists, since they are identified and previewed differently. A pick runs
 * asynchronously through pickEditAttachments, so it reads the open flag and the latest lists from
 * refs rather than from the render that started it. Saving sends nothing itself: the owner
 * receives the text, the kept ids and the prepared files.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Image } from 'expo-image';

import { Button } from '@/core/ui/button';
import { Icon, type IconName } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { radii, spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { MediaPreparationNotifier } from '@/features/chat/ui/shared/outgoing_media/video_upload_preparer';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { formatBytes } from '@/features/chat/ui/shared/attachment_helpers_logic';
import { OutgoingAttachmentPreviewTile } from '@/features/chat/ui/shared/outgoing_media/attachment_confirmation_sheet';
import { useComposerMedia } from '@/features/chat/ui/shared/outgoing_media/composer_media_services';
import { MediaPreparationDialog } from '@/features/chat/ui/shared/outgoing_media/media_preparation_dialog';
import { useLocalImage } from '@/features/chat/ui/shared/local_image';

import { useChatController } from '../hooks';
import { useTimelineLook } from '../shared/use_timeline_colors';
import {
  appendUniqueForEdit,
  canSaveEdit,
  duplicatesSkippedText,
  editStartText,
  keptPreviewSource,
  lastPathSegment,
  messageAttachmentIdentityKey,
  NO_EDIT_ATTACHMENTS,
  pickEditAttachments,
  PREPARE_FAILED,
  removeEditAttachmentAt,
  type EditAttachmentAction,
  type EditAttachments,
  type EditedTeamMessage,
} from './message_edit_logic';

export interface MessageEditDialogProps {
  /**
   * Read into state on the first render only; passing another message to a mounted dialog does not
   * reset the text or the lists.
   */
  readonly message: ChatMessage;
  /** Called once: with the edit ("Salvar"), or null (cancelled or dismissed). */
  readonly onClose: (edit: EditedTeamMessage | null) => void;
  /** The clock of the staging folders' names. */
  readonly now?: () => number;
}

/** "Editar mensagem": the text, the attachments that stay and new files. */
export function MessageEditDialog({ message, onClose, now = Date.now }: MessageEditDialogProps) {
  const theme = useZarnTheme();
  const { palette } = useTimelineLook();
  // Null when the media services are unavailable; the add button is then disabled and addFrom
  // returns at once.
  const media = useComposerMedia();
  const [text, setText] = useState(() => editStartText(message));
  // The attachments of the message that stay. Removing one only shortens this list; the message
  // object is left untouched.
  const [kept, setKept] = useState<readonly MessageAttachment[]>(() => [...message.attachments]);
  // New files with their "name:size" keys at the same positions, so change it only through helpers
  // that update both lists together.
  const [added, setAdded] = useState<EditAttachments>(NO_EDIT_ATTACHMENTS);
  const [adding, setAdding] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // One entry for each preparation dialog on screen; a notifier is added when its preparation
  // starts and removed by the handle's close().
  const [preparing, setPreparing] = useState<readonly MediaPreparationNotifier[]>([]);
  const snack = useSnackBar();
  // Tells a running pick whether its result is still wanted. It is a ref because the pick must see
  // the value after its awaits, not the one captured at the tap.
  const open = useRef(true);
  // Guards the single onClose call. It is separate from the open flag, which unmounting also
  // clears without reporting anything to the owner.
  const closed = useRef(false);
  // The latest lists, for a pick that finishes after other changes.
  const addedRef = useRef(added);
  const keptRef = useRef(kept);
  // Has no dependency list, so it runs after every commit and the refs match the lists last
  // rendered.
  useLayoutEffect(() => {
    addedRef.current = added;
    keptRef.current = kept;
  });
  // Covers an owner that unmounts the dialog without close() having run: a pending pick then finds
  // alive() false and its result is dropped.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The one way out for Salvar, Cancelar and dismissal. The first call wins, so a dismissal that
  // follows a save cannot report null after the edit.
  const close = (edit: EditedTeamMessage | null) => {
    if (closed.current) return;
    closed.current = true;
    // Cleared here and not left to the unmount, because the owner may keep the dialog drawn for a
    // while after onClose.
    open.current = false;
    onClose(edit);
  };

  // The text goes out untrimmed; editChanges trims both sides when it compares.
  const save = () =>
    close({ text, keptAttachmentIds: kept.map((a) => a.id), newAttachments: added.set });

  // Runs one pick from start to finish: choose, stage, prepare, then merge what is not a
  // duplicate. It handles its own failures, so callers can discard the promise.
  const addFrom = async (action: EditAttachmentAction) => {
    if (media === null) return;
    setAdding(true);
    try {
      const picked = await pickEditAttachments(
        {
          files: media.files,
          mediaPicker: media.mediaPicker,
          transcoder: media.transcoder,
          now,
        },
        action,
        {
          // Asked again after each long step of the pick, which lets it stop early once the dialog
          // has closed.
          alive: () => open.current,
          showPreparation: (notifier) => {
            // The updater form keeps other notifiers that were added or removed since this render.
            setPreparing((list) => [...list, notifier]);
            // Closed even after the dialog itself closed (its owner may keep it drawn).
            return { close: () => setPreparing((list) => list.filter((n) => n !== notifier)) };
          },
        },
      );
      // An empty set means nothing was picked or the pick was abandoned. Returning here still
      // passes through the finally block, so the button stops being busy.
      if (!open.current || picked.set.isEmpty) return;
      // Keys come from the ref because the kept list can change while files are prepared. If the
      // user removes a file from the message meanwhile, picking that same file is no longer
      // counted as a duplicate.
      const keptKeys = keptRef.current.map(messageAttachmentIdentityKey);
      // Merging into the latest added list also preserves removals made during the pick; the list
      // captured at the tap would bring those files back.
      const { merged, skipped } = appendUniqueForEdit(addedRef.current, picked, keptKeys);
      setAdded(merged);
      const notice = duplicatesSkippedText(skipped);
      // The text is null when nothing was skipped, so a pick without duplicates shows no notice.
      if (notice !== null) snack.show(notice);
    } catch {
      // A failure after closing stays silent, as there is no longer a dialog to report it in.
      if (open.current) snack.show(PREPARE_FAILED);
    } finally {
      if (open.current) setAdding(false);
    }
  };

  // Blank text alone cannot be saved: "  " with both lists empty gives false, while "  " with one
  // kept file gives true.
  const canSave = canSaveEdit(text, kept, added.set);
  const hasAttachments = kept.length > 0 || !added.set.isEmpty;

  return (
    <AdaptiveSheet
      visible
      presentation="dialog"
      onClose={() => close(null)}
      title="Editar mensagem"
      maxWidth={520}
      testID="message-edit-dialog"
      banner={snack.element}
      footer={
        <>
          <Button variant="text" label="Cancelar" onPress={() => close(null)} />
          <Button label="Salvar" onPress={canSave ? save : undefined} disabled={!canSave} />
        </>
      }
    >
      <TextInput
        testID="message-edit-input"
        accessibilityLabel="Texto da mensagem"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={2}
        autoFocus
        autoCapitalize="sentences"
        style={[
          styles.input,
          {
            color: theme.onSurface,
            backgroundColor: theme.inputFill,
            borderColor: theme.inputBorder,
          },
        ]}
      />
      {hasAttachments ? (
        <View style={styles.attachments}>
          <Text role="heading" style={[styles.heading, { color: palette.secondaryText }]}>
            Anexos
          </Text>
          {kept.map((attachment) => (
            <EditableAttachmentTile
              key={`kept-${attachment.id}`}
              preview={<ExistingEditableAttachmentPreview attachment={attachment} />}
              title={attachment.name}
              subtitle={attachmentMeta(attachment)}
              onRemove={() => setKept((list) => list.filter((a) => a.id !== attachment.id))}
            />
          ))}
          {added.set.paths.map((path, i) => (
            <EditableAttachmentTile
              key={`new-${path}`}
              preview={<OutgoingAttachmentPreviewTile path={path} />}
              title={lastPathSegment(path)}
              subtitle="Novo anexo"
              onRemove={() => setAdded((list) => removeEditAttachmentAt(list, i))}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.add}>
        <Button
          variant="outlined"
          icon="add"
          label="Adicionar"
          busy={adding}
          disabled={adding || media === null}
          onPress={() => {
            // The text field takes focus on opening, so the keyboard may still be up when the
            // source sheet appears.
            Keyboard.dismiss();
            setChoosing(true);
          }}
        />
      </View>
      {choosing ? (
        <AdaptiveSheet
          visible
          presentation="sheet"
          title="Adicionar anexo"
          onClose={() => setChoosing(false)}
          testID="edit-attachment-source"
        >
          <SourceRow
            icon="photo-library"
            label="Mídia da galeria"
            onPress={() => {
              // The source sheet is told to close before the pick starts, so it does not stay open
              // behind the picker or the preparation dialog.
              setChoosing(false);
              void addFrom('gallery');
            }}
          />
          <SourceRow
            icon="attach-file"
            label="Arquivo"
            onPress={() => {
              setChoosing(false);
              void addFrom('file');
            }}
          />
        </AdaptiveSheet>
      ) : null}
      {preparing.map((notifier, i) => (
        <MediaPreparationDialog key={i} notifier={notifier} />
      ))}
    </AdaptiveSheet>
  );
}

function SourceRow({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const theme = useZarnTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.source,
        pressed ? { backgroundColor: theme.surfaceContainerHigh } : null,
      ]}
    >
      <Icon name={icon} size={22} color={theme.onSurfaceVariant} />
      <Text style={[styles.sourceLabel, { color: theme.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One row for both kept and new files. It holds no state: onRemove leaves it to the dialog to drop
 * the entry from the right list.
 */
function EditableAttachmentTile({
  preview,
  title,
  subtitle,
  onRemove,
}: {
  preview: ReactNode;
  title: string;
  subtitle: string;
  onRemove: () => void;
}) {
  const { palette } = useTimelineLook();
  return (
    <View style={styles.tile} role="group" aria-label={title}>
      <View style={[styles.frame, { backgroundColor: palette.softSurface }]}>{preview}</View>
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={[styles.tileTitle, { color: palette.primaryText }]}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={1} style={[styles.tileSubtitle, { color: palette.secondaryText }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <IconButton icon="close" label="Remover anexo" onPress={onRemove} size={40} />
    </View>
  );
}

/**
 * The 48 px preview of a kept attachment: its local copy at once, else the server's preview or
 * the picture's file from the attachment cache (a small ring meanwhile), else the kind's icon.
 */
function ExistingEditableAttachmentPreview({ attachment }: { attachment: MessageAttachment }) {
  const chat = useChatController();
  const { palette } = useTimelineLook();
  // Decides the loader below as well as what is drawn while loading, so both follow the same
  // choice.
  const source = keptPreviewSource(attachment);
  const local = attachment.localPath ?? '';
  // A null loader goes with the source "none", which is drawn as the icon. The second argument
  // joins id, source and local path, so it changes whenever one of them does.
  const image = useLocalImage(
    source === 'local'
      ? async () => local
      : source === 'serverPreview'
        ? () => chat.cacheAttachmentPreview(attachment)
        : source === 'file'
          ? () => chat.cacheAttachment(attachment)
          : null,
    `${attachment.id}:${source}:${local}`,
  );
  // Built up front because it serves two cases: no preview source at all, and a preview that
  // failed to load.
  const icon = (
    <Icon
      name={attachmentIcon(attachment.mimeType, attachment.name)}
      size={24}
      color={palette.secondaryText}
    />
  );
  if (source === 'none' || image.state === 'failed') return icon;
  if (image.state === 'loading') {
    // A local copy is read at once: no ring for it.
    return source === 'local' ? null : (
      <ActivityIndicator
        size={16}
        color={palette.secondaryText}
        accessibilityLabel="Carregando prévia"
      />
    );
  }
  return (
    <Image
      source={{ uri: image.uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      accessible={false}
    />
  );
}

/** The kind icon of a file, by MIME type or name. */
export function attachmentIcon(mimeType: string | null, name: string): IconName {
  // The first match wins, and each test accepts either the MIME type or the extension. A null type
  // with "Nota.M4A" gives "graphic-eq", while "video/mp4" with "clip.png" gives "image", because
  // pictures are tested first.
  const mime = (mimeType ?? '').toLowerCase();
  const lower = name.toLowerCase();
  if (mime.startsWith('image/') || /\.(png|jpe?g|gif|webp|heic)$/.test(lower)) return 'image';
  if (mime.startsWith('audio/') || /\.(m4a|mp3|ogg|wav|aac)$/.test(lower)) return 'graphic-eq';
  if (mime.startsWith('video/') || /\.(mp4|mov|webm|m4v)$/.test(lower)) return 'movie';
  if (mime === 'application/pdf' || lower.endsWith('.pdf')) return 'picture-as-pdf';
  return 'insert-drive-file';
}

/** MIME type and size joined by " · ", or "Anexo". */
export function attachmentMeta(attachment: MessageAttachment): string {
  // Missing parts are filtered out so that no separator is left dangling. A size of 0 is still
  // formatted, since only null counts as unknown.
  const parts = [
    (attachment.mimeType ?? '').trim(),
    attachment.sizeBytes !== null ? formatBytes(attachment.sizeBytes) : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : 'Anexo';
}

/**
 * The input's height bounds count text lines of 22, the same value as its lineHeight: 2 * 22 + 16
 * = 60 for two lines and 6 * 22 + 16 = 148 for six. Change them together. The frame needs its
 * hidden overflow because a preview image fills it absolutely and would otherwise cover the
 * rounded corners.
 */
const styles = StyleSheet.create({
  input: {
    minHeight: 2 * 22 + 16,
    maxHeight: 6 * 22 + 16,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 15,
    lineHeight: 22,
    textAlignVertical: 'top',
  },
  attachments: { marginTop: 14 - spacing.md },
  heading: { fontSize: 13, fontWeight: '800', marginBottom: 6 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: 4 },
  frame: {
    width: 48,
    height: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 14, fontWeight: '600' },
  tileSubtitle: { fontSize: 12 },
  add: { alignItems: 'flex-start', marginTop: 10 - spacing.md },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.sm,
  },
  sourceLabel: { fontSize: 15 },
});
