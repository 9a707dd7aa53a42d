/*
 * Lets the user send files shared into the app to several destinations. Pending files are checked,
 * candidates come from the chat state, and the selection of ids survives any search. Continue
 * freezes the chosen destinations in `confirming`, which opens the dialog; a yes passes them to
 * the one `IncomingShareSender` of this page, whose progress flows back into state and locks the
 * tiles. Since sending runs across renders, it reads the page's life and message from a
 * `SharePage` object and not from a render's closure. After a finished send the page navigates
 * away.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shallowEqual } from '@/core/state/use_notifier';
import {
  useIncomingShareController,
  useIncomingShareSelector,
} from '@/core/state/services_context';
import type {
  CheckedSharedFile,
  IncomingShareFile,
} from '@/core/sharing/incoming_share_controller';
import { Button } from '@/core/ui/button';
import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { ProgressBar } from '@/core/ui/progress_bar';
import { useSnackBar } from '@/core/ui/snack_bar';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { useLocalImage } from '@/features/chat/ui/shared/local_image';
import { useChatController, useChatSelector, type ChatState } from '@/features/chat/ui/hooks';

import { ConfirmShareDialog } from './confirm_share_dialog';
import {
  EMPTY_SELECTION,
  MAX_DESTINATIONS,
  TOO_MANY_DESTINATIONS_TEXT,
  chosenDestinations,
  conversationSubtitle,
  destinationRows,
  filteredConversations,
  filteredUsers,
  looksLikeImage,
  selectedCount,
  shareableConversations,
  toggleSelection,
  userSubtitle,
  type ShareDestinations,
  type ShareSelection,
} from './incoming_share_logic';
import { IncomingShareSender, type ShareProgress } from './incoming_share_send_logic';

/**
 * Builds a new object on each call, so the caller pairs it with `shallowEqual`; compared by
 * reference it would look changed every time.
 */
function selectShare(chat: ChatState) {
  return {
    conversations: chat.conversations,
    internalSearchConversations: chat.internalSearchConversations,
    teamUsers: chat.teamUsers,
  };
}

/** Whether the page is open, and its message, for the send loop that outlives renders. */
class SharePage {
  /**
   * Read after awaits and by the sender, where a value captured by a render could be out of date.
   */
  shown = true;
  /**
   * Untrimmed copy of the field's text, written by an effect after the render that changed it.
   */
  message = '';

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  setMessage(message: string): void {
    this.message = message;
  }
}

/**
 * Progress before any send; the bar then shows the selection count instead of the sent count.
 */
const IDLE: ShareProgress = { sending: false, sentCount: 0, totalCount: 0 };

/**
 * The page of files shared into the app: the files, an optional message and up to ten
 * destinations (team conversations and people); they receive the files one after the other.
 */
export function IncomingShareScreen({ onNavigate }: { onNavigate: (location: string) => void }) {
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();
  const chat = useChatController();
  const share = useIncomingShareController();
  const pendingFiles = useIncomingShareSelector((s) => s.pendingFiles);
  const view = useChatSelector(selectShare, shallowEqual);
  const snack = useSnackBar();
  const [query, setQuery] = useState('');
  const [message, setMessage] = useState('');
  // Ids only. Typing in the search does not touch it, so hidden choices still count towards the
  // limit of ten.
  const [selection, setSelection] = useState<ShareSelection>(EMPTY_SELECTION);
  // Copy of the sender's progress for drawing. Handlers that must not run twice ask
  // `sender.sending` instead, because this state changes only with the next render.
  const [progress, setProgress] = useState<ShareProgress>(IDLE);
  // Null while the dialog is closed. Otherwise a snapshot taken at Continue, so what the user
  // confirms is what is sent, even if the chat lists change meanwhile.
  const [confirming, setConfirming] = useState<ShareDestinations | null>(null);
  // The result is stored with the very array it was computed for, so a result for an earlier share
  // can be recognised.
  const [check, setCheck] = useState<{
    readonly files: readonly IncomingShareFile[];
    readonly result: readonly CheckedSharedFile[];
  } | null>(null);
  // The page's life and the message as the send loop reads them, outside of rendering.
  const [page] = useState(() => new SharePage());
  // The initialiser runs once per mount, so one sender and its `sending` flag last through all
  // renders. It keeps the controllers from that first render; `setProgress` and `page` are stable,
  // so its callbacks do not go stale.
  const [sender] = useState(
    () =>
      new IncomingShareSender(
        chat,
        share,
        (next) => setProgress(next),
        () => page.shown,
      ),
  );

  // Copies the text to where `caption` reads it. Without this the sender would see the empty
  // starting message.
  useEffect(() => {
    page.setMessage(message);
  }, [page, message]);

  // Sets the flag to true again because the cleanup sets it to false, and React may run this
  // effect more than once on the same `page`, for instance when `chat` changes.
  useEffect(() => {
    page.setShown(true);
    // After the first frame: older team conversations may be chosen too.
    const timer = setTimeout(() => {
      if (page.shown) void chat.loadInternalSearchConversations();
    }, 0);
    // The flag goes down first, so a send still in flight finds the page closed; clearing the
    // timer stops a search that has not started.
    return () => {
      page.setShown(false);
      clearTimeout(timer);
    };
  }, [chat, page]);

  // Runs again when the pending array is a different object, even with equal contents. The cleanup
  // lowers `current`, so a slow check for an old share cannot overwrite the newer one.
  useEffect(() => {
    let current = true;
    void share.checkFiles(pendingFiles).then((result) => {
      if (current) setCheck({ files: pendingFiles, result });
    });
    return () => {
      current = false;
    };
  }, [share, pendingFiles]);
  // Compared by reference. In the render right after a new share arrives, `check` still holds the
  // old result; this turns it into null, meaning not checked yet.
  const checked = check !== null && check.files === pendingFiles ? check.result : null;

  // Kept apart from the filtered list below, because the final choice is resolved against all
  // candidates and not just the visible ones.
  const candidates = useMemo(
    () => shareableConversations(view.conversations, view.internalSearchConversations),
    [view.conversations, view.internalSearchConversations],
  );
  const conversations = useMemo(
    () => filteredConversations(candidates, query),
    [candidates, query],
  );
  const people = useMemo(() => filteredUsers(view.teamUsers, query), [view.teamUsers, query]);
  const sending = progress.sending;
  const count = selectedCount(selection);
  // Conversations, then people, each under its label, in one virtualised list: the directory
  // of a big company holds hundreds of people.
  const rows = useMemo(() => destinationRows(conversations, people), [conversations, people]);
  // FlashList redraws rows when `data` or `extraData` changes. Selection and sending are not part
  // of `rows`, so without this the checkboxes would not follow a tap; the memo keeps unrelated
  // renders from redrawing them.
  const rowState = useMemo(() => ({ selection, sending }), [selection, sending]);
  // Empty until the check is done, which also keeps Continue disabled. With three files and one
  // refused, the other two go on to the dialog and the send.
  const accepted = (checked ?? []).filter((c) => c.refusal === null).map((c) => c.file);

  // Stable across renders, since it reads the selection through the updater and not from its
  // closure.
  const toggle = useCallback(
    (kind: 'conversation' | 'user', id: string) => {
      if (sender.sending) return;
      // The updater form makes two quick taps build on each other; reading `selection` directly
      // could lose the first.
      setSelection((current) => {
        const next = toggleSelection(current, kind, id);
        if (next === null) {
          snack.show(TOO_MANY_DESTINATIONS_TEXT);
          // Returning the same object keeps the ten chosen destinations as they were.
          return current;
        }
        return next;
      });
    },
    [sender, snack],
  );

  // Opens the dialog and sends nothing yet. The case of no selected destination is held back by
  // `canSend` on the button, not here.
  const confirmAndSend = () => {
    if (pendingFiles.length === 0 || sender.sending || accepted.length === 0) return;
    // Uses `candidates` and the full `teamUsers`, not the searched lists, so a choice hidden by
    // the current query is still included.
    setConfirming(chosenDestinations(candidates, view.teamUsers, selection));
  };
  // Takes the dialog's answer. The snapshot is read before the state is cleared, and the dialog
  // closes before the send starts, so progress is visible in the bar below.
  const answer = async (yes: boolean) => {
    const destinations = confirming;
    setConfirming(null);
    if (!yes || destinations === null || !page.shown) return;
    const outcome = await sender.send({
      conversations: destinations.conversations,
      people: destinations.people,
      // A function, so each call returns the text at that moment; the message field stays editable
      // while sending. The paths, in contrast, are fixed when the send begins.
      caption: () => page.message,
      paths: accepted.map((file) => file.path),
    });
    // The send may end after the user has left; then neither a snack bar nor a navigation should
    // happen.
    if (!page.shown) return;
    // A stopped send keeps the page with its selection and says why. Any other kind besides done
    // passes without a visible reaction here.
    if (outcome.kind === 'stopped') snack.show(outcome.message);
    else if (outcome.kind === 'done') onNavigate(`/team?open=${Date.now() * 1000}`);
  };

  // Shared by the empty page and the full one. The close button needs pending files and is
  // disabled during a send.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.onSurface }]}>
        Enviar para...
      </Text>
      {pendingFiles.length > 0 ? (
        <IconButton
          icon="close"
          label="Cancelar"
          disabled={sending}
          onPress={() => onNavigate('/team')}
          testID="share-cancel"
        />
      ) : null}
    </View>
  );

  // This early return must stay below all hooks of the component, because React needs the same
  // hooks in the same order whether or not there are files.
  if (pendingFiles.length === 0) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]} testID="share-screen">
        {header}
        <View style={styles.centre}>
          <Text style={{ color: theme.onSurfaceVariant }}>Nenhum arquivo compartilhado.</Text>
        </View>
      </View>
    );
  }

  // Tiles are matched to these entries by object identity, so the red mark depends on the check
  // returning the same file objects it was given.
  const refused = (checked ?? []).filter((c) => c.refusal !== null);
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="share-screen">
      <View style={styles.column}>
        {header}
        <ScrollView
          horizontal
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
          accessibilityLabel="Arquivos compartilhados"
        >
          {pendingFiles.map((file, index) => (
            <SharedFileTile
              key={`${index}:${file.path}`}
              file={file}
              refused={refused.some((r) => r.file === file)}
            />
          ))}
        </ScrollView>
        {refused.map((r, index) => (
          <Text
            key={`${index}:${r.file.path}`}
            role="alert"
            style={[styles.refusal, { color: theme.error }]}
          >
            {`${r.file.name}: ${r.refusal}`}
          </Text>
        ))}
        <View style={styles.fields}>
          <Field
            icon="chat-bubble-outline"
            label="Mensagem opcional"
            value={message}
            onChangeText={setMessage}
            multiline
            testID="share-message"
          />
          <Field
            icon="search"
            label="Buscar conversa, grupo ou pessoa"
            value={query}
            onChangeText={setQuery}
            testID="share-search"
          />
        </View>
        <View style={styles.fill}>
          <FlashList
            data={rows}
            extraData={rowState}
            keyExtractor={(row) => row.key}
            getItemType={(row) => row.kind}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingBottom: spacing.lg }}
            testID="share-destinations"
            renderItem={({ item: row }) => {
              // The row kind is also the item type, so FlashList reuses a label's view for labels
              // and a tile's view for tiles of the same kind.
              if (row.kind === 'section') return <SectionLabel text={row.text} />;
              if (row.kind === 'conversation') {
                // Testing `kind` narrows the union, which makes `conversation` readable here and
                // leaves `user` as the one case after this block.
                const c = row.conversation;
                return (
                  <DestinationTile
                    title={c.title}
                    subtitle={conversationSubtitle(c)}
                    icon={c.type === 'grupo' ? 'group' : 'person'}
                    selected={selection.conversationIds.has(c.id)}
                    enabled={!sending}
                    onToggle={() => toggle('conversation', c.id)}
                    testID={`share-destination-conversation-${c.id}`}
                  />
                );
              }
              // People show an add icon, and their toggle passes "user", so an id equal to a
              // conversation's goes into its own set.
              const u = row.user;
              return (
                <DestinationTile
                  title={u.name}
                  subtitle={userSubtitle(u)}
                  icon="person-add-alt"
                  selected={selection.userIds.has(u.id)}
                  enabled={!sending}
                  onToggle={() => toggle('user', u.id)}
                  testID={`share-destination-user-${u.id}`}
                />
              );
            }}
            ListEmptyComponent={
              <Text style={[styles.none, { color: theme.onSurfaceVariant }]}>
                Nenhum destino encontrado.
              </Text>
            }
          />
        </View>
        <SendBar
          count={count}
          progress={progress}
          canSend={count > 0 && accepted.length > 0}
          onContinue={confirmAndSend}
          bottom={insets.bottom}
        />
      </View>
      {snack.element}
      {confirming !== null ? (
        <ConfirmShareDialog
          destinations={confirming}
          files={accepted}
          message={message.trim()}
          onAnswer={(yes) => void answer(yes)}
        />
      ) : null}
    </View>
  );
}

/**
 * One input for both the message and the search. The parent owns the text; the field itself
 * remembers just the measured content height, which matters for `multiline`.
 */
function Field({
  icon,
  label,
  value,
  onChangeText,
  multiline,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Turns on the measured height, several lines and sentence capitals. When it is missing, as for
   * the search, the input keeps its plain style and no automatic capitals.
   */
  multiline?: boolean;
  testID: string;
}) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  // A message field shows whole lines: one to start, growing with the text to three.
  const [contentHeight, setContentHeight] = useState(0);
  // Clamps the height between one and three lines with padding: 1 * 20 + 2 * 10 = 40 and 3 * 20 +
  // 2 * 10 = 80. A measured 55 stays 55, the initial 0 becomes 40 and 200 becomes 80.
  const height = Math.min(
    MESSAGE_MAX_LINES * MESSAGE_LINE_HEIGHT + 2 * MESSAGE_PADDING,
    Math.max(MESSAGE_LINE_HEIGHT + 2 * MESSAGE_PADDING, contentHeight),
  );
  // An empty message ignores the measured height and uses 40 directly, so a height left over from
  // longer text cannot hold the field open.
  return (
    <View
      testID={`${testID}-box`}
      style={[
        styles.field,
        {
          backgroundColor: theme.inputFill,
          borderColor: theme.inputBorder,
          borderWidth: theme.inputBorderWidth,
        },
      ]}
    >
      <Icon name={icon} size={20} color={palette.secondaryText} />
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={palette.secondaryText}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={1}
        onContentSizeChange={
          multiline
            ? (event) => {
                const next = event.nativeEvent.contentSize.height;
                // Differences under one unit are dropped; otherwise rounding in the measurement
                // could set state, resize the input and cause another measurement again and again.
                if (Math.abs(next - contentHeight) >= 1) setContentHeight(next);
              }
            : undefined
        }
        autoCapitalize={multiline ? 'sentences' : 'none'}
        style={[
          styles.input,
          { color: theme.onSurface },
          multiline
            ? {
                height: value === '' ? MESSAGE_LINE_HEIGHT + 2 * MESSAGE_PADDING : height,
                lineHeight: MESSAGE_LINE_HEIGHT,
                paddingVertical: MESSAGE_PADDING,
              }
            : null,
        ]}
      />
    </View>
  );
}

/**
 * Heading of one list section; the header role lets screen readers announce it as such.
 */
function SectionLabel({ text }: { text: string }) {
  const theme = useZarnTheme();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: theme.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

/**
 * A row that acts as a checkbox but keeps no checked state: a press calls `onToggle`, and the mark
 * changes when the parent passes a new `selected`. This way a refused eleventh choice never looks
 * checked.
 */
function DestinationTile({
  title,
  subtitle,
  icon,
  selected,
  enabled,
  onToggle,
  testID,
}: {
  title: string;
  /**
   * May be empty, as for a person with neither company nor e-mail; then the second line and the
   * comma in the accessibility label are both left out.
   */
  subtitle: string;
  icon: IconName;
  selected: boolean;
  /**
   * False during a send. It blocks the press, fades the row and is reported to screen readers.
   */
  enabled: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={selected}
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ checked: selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.tile,
        pressed ? { backgroundColor: withAlpha(theme.onSurface, 0.06) } : null,
        !enabled ? { opacity: 0.6 } : null,
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: palette.softSurface }]}>
        <Icon name={icon} size={20} color={palette.secondaryText} />
      </View>
      <View style={styles.fill}>
        <Text numberOfLines={1} style={[styles.tileTitle, { color: theme.onSurface }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.tileSubtitle, { color: theme.onSurfaceVariant }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon
        name={selected ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={selected ? theme.primary : theme.onSurfaceVariant}
      />
    </Pressable>
  );
}

/**
 * Bottom bar with two faces: the selection count while idle, and a progress bar with the sent
 * count while sending. Continue is disabled in the second.
 */
function SendBar({
  count,
  progress,
  canSend,
  onContinue,
  bottom,
}: {
  count: number;
  progress: ShareProgress;
  /**
   * Needs at least one selected id and one accepted file; the bar adds the sending condition
   * itself.
   */
  canSend: boolean;
  onContinue: () => void;
  /**
   * Safe-area inset, added to the normal padding so the button stays above the system's bottom
   * area.
   */
  bottom: number;
}) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  const { sending, sentCount, totalCount } = progress;
  // With 2 of 5 sent this reads "Enviando 2 de 5" and the bar stands at 2 / 5 = 0.4. A total of 0
  // passes null to the bar, since 0 / 0 would give NaN. The text is a polite live region, so
  // changes are announced without interrupting.
  const label = sending
    ? `Enviando ${sentCount} de ${totalCount}`
    : `${count} de ${MAX_DESTINATIONS} destinos selecionados`;
  return (
    <View
      testID="share-send-bar"
      style={[
        styles.bar,
        {
          backgroundColor: palette.panel,
          borderTopColor: palette.line,
          paddingBottom: bottom + spacing.md,
          shadowColor: theme.shadow,
        },
      ]}
    >
      {sending ? (
        <ProgressBar
          value={totalCount === 0 ? null : sentCount / totalCount}
          color={theme.primary}
          trackColor={theme.outlineVariant}
          height={3}
          accessibilityLabel="Enviando"
        />
      ) : null}
      <View style={styles.barRow}>
        <Text style={[styles.fill, { color: theme.onSurface }]} aria-live="polite">
          {label}
        </Text>
        <Button
          label="Continuar"
          icon="send"
          onPress={onContinue}
          disabled={sending || !canSend}
          testID="share-continue"
        />
      </View>
    </View>
  );
}

/**
 * Shows an accepted image as a thumbnail and anything else as an icon, with a red border and block
 * icon for a refused file. Being one accessible element, it is read by its file name.
 */
function SharedFileTile({ file, refused }: { file: IncomingShareFile; refused: boolean }) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  // Null means no preview is attempted. Refused files are left out even when they look like
  // images, so their tile shows the block icon.
  const path = looksLikeImage(file) && !refused ? file.path : null;
  // Called on every render, with null as the loader when there is no preview, because a hook may
  // not sit behind a condition.
  const image = useLocalImage(path === null ? null : async () => path, path ?? '');
  // Until the state is ready the icon is drawn, so a slow or failed load still leaves a filled
  // tile.
  const uri = image.state === 'ready' ? image.uri : null;
  return (
    <View style={styles.fileTile} accessible accessibilityLabel={file.name}>
      <View
        style={[
          styles.filePreview,
          {
            backgroundColor: palette.softSurface,
            borderColor: refused ? theme.error : palette.line,
          },
        ]}
      >
        {uri ? (
          <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          <Icon
            name={refused ? 'block' : 'insert-drive-file'}
            size={28}
            color={refused ? theme.error : theme.onSurfaceVariant}
          />
        )}
      </View>
      <Text numberOfLines={1} style={[styles.fileName, { color: theme.onSurface }]}>
        {file.name}
      </Text>
    </View>
  );
}

/**
 * Used both as the text's line height and in the height limits of `Field`; if the two differed, a
 * line would be cut in half.
 */
const MESSAGE_LINE_HEIGHT = 20;
/**
 * Applied above and below the text, hence counted twice in the height sums.
 */
const MESSAGE_PADDING = 10;
const MESSAGE_MAX_LINES = 3;
/**
 * The strip's 92 equals the tile height, made of the 68 preview plus 24 for the name, so these
 * change together; `flexGrow: 0` stops the strip from taking the list's space. The icon radius of
 * 20 is half of 40, which makes a circle. `outlineStyle` applies to the web alone and needs the
 * cast to pass the style types; elsewhere spreading null adds nothing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    minHeight: 56,
  },
  heading: { flex: 1, ...typeScale.headline },
  strip: { flexGrow: 0, height: 92 },
  stripContent: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  fileTile: { width: 76, height: 92 },
  filePreview: {
    width: 76,
    height: 68,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileName: { fontSize: typeScale.caption.fontSize, marginTop: spacing.xs },
  refusal: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    fontSize: typeScale.caption.fontSize,
  },
  fields: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    minHeight: 44,
  },
  input: {
    flex: 1,
    fontSize: typeScale.body.fontSize,
    paddingVertical: spacing.sm,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  section: {
    ...typeScale.label,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
  },
  none: { padding: spacing.xl, textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 56,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { fontSize: typeScale.body.fontSize, fontWeight: '600' },
  tileSubtitle: { fontSize: typeScale.caption.fontSize, marginTop: 1 },
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.sm,
    elevation: 8,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -3 },
  },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
});
