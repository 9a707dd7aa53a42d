/*
 * Shows a downloaded markdown file full screen, with a bar for closing it and copying its whole
 * source. On mount an effect reads the bytes and turns them into text and nodes, and the result is
 * kept as one loading, failed or ready state. That state picks the body and decides whether
 * copying is enabled. Each top-level node becomes its own list row, drawn by the same markdown
 * component used elsewhere. The modal wrapper mounts the screen only while it is visible, so each
 * opening starts a fresh read.
 */
import { LegendList } from '@legendapp/list/react-native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useClipboard, useDirectories } from '@/core/state/services_context';
import { IconButton } from '@/core/ui/icon_button';
import { LayeredModal } from '@/core/ui/layered_modal';
import { useSnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import type { MarkdownNode } from './markdown_tree';
import { loadMarkdownFile } from './markdown_viewer_logic';
import { MessageMarkdown } from './message_markdown';

export const FILE_UNREADABLE_TEXT = 'Não foi possível ler o arquivo.';
export const FILE_EMPTY_TEXT = 'Arquivo vazio.';
export const TEXT_COPIED_TEXT = 'Texto copiado.';

export interface MarkdownViewerScreenProps {
  /** The attachment's file name. */
  readonly title: string;
  /** The downloaded file. */
  readonly localPath: string;
  /** Every opener passes the chat link handler (`useChatLinks().openMarkdownLink`). */
  readonly onOpenLink: (href: string) => void | Promise<void>;
  readonly onClose: () => void;
}

/**
 * The text and nodes exist on the ready variant alone, so the compiler makes code check the state
 * before it touches them.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly rawText: string; readonly nodes: readonly MarkdownNode[] };

/** A markdown document attachment, full screen, as selectable text. */
export function MarkdownViewerScreen({
  title,
  localPath,
  onOpenLink,
  onClose,
}: MarkdownViewerScreenProps) {
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();
  const directories = useDirectories();
  const clipboard = useClipboard();
  const snack = useSnackBar();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Guards the asynchronous work: a read or copy that finishes after the screen has closed must
  // not set state or show a snack bar.
  const mounted = useRef(true);
  // The file is read once per screen, at its first build.
  const firstPath = useRef(localPath);

  useEffect(() => {
    // The cleanup clears this flag, and the effect runs again if the directories service changes.
    // Without setting it back, the result of that later read would be dropped.
    mounted.current = true;
    directories
      .readBytes(firstPath.current)
      .then((bytes) => {
        // Decoding and parsing run inside the promise chain, so an exception here ends in the
        // failed state just as a rejected read does.
        const file = loadMarkdownFile(bytes);
        if (mounted.current) setLoaded({ state: 'ready', ...file });
      })
      .catch(() => {
        if (mounted.current) setLoaded({ state: 'failed' });
      });
    return () => {
      mounted.current = false;
    };
  }, [directories]);

  // Copies the decoded source rather than the drawn text, so markdown marks are kept.
  const copyAll = async () => {
    // Before the file is read there is nothing to copy; the button waits for it.
    if (loaded.state !== 'ready') return;
    try {
      await clipboard.setText(loaded.rawText);
    } catch {
      // A refused copy ends here, so the confirmation below appears only after the clipboard write
      // has succeeded.
      return;
    }
    if (mounted.current) snack.show(TEXT_COPIED_TEXT);
  };

  let body: React.ReactNode;
  if (loaded.state === 'failed') {
    body = <Centred text={FILE_UNREADABLE_TEXT} />;
  } else if (loaded.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.primary} accessibilityLabel="Carregando arquivo" />
      </View>
    );
  } else if (loaded.nodes.length === 0) {
    // A file of nothing but white space parses to no nodes and lands here, yet its state is ready,
    // so the copy button stays enabled.
    body = <Centred text={FILE_EMPTY_TEXT} />;
  } else {
    // One row per top-level node lets the list handle a long document in pieces. Index keys are
    // enough because the nodes are replaced as a whole and never reordered. Spacing inside a row
    // comes from blockSpacing, while the gap between rows comes from the entry style's bottom
    // margin, so the two values of 10 should change together.
    body = (
      <LegendList
        testID="markdown-document"
        recycleItems={false}
        data={loaded.nodes as MarkdownNode[]}
        keyExtractor={(_, index) => String(index)}
        estimatedItemSize={60}
        contentContainerStyle={styles.list}
        renderItem={({ item }: { item: MarkdownNode }) => (
          <View style={styles.entry}>
            <MessageMarkdown
              nodes={[item]}
              style={{ fontSize: 16, lineHeight: 1.45, color: theme.onSurface }}
              linkColor={theme.primary}
              onOpenLink={onOpenLink}
              blockSpacing={10}
              selectable
            />
          </View>
        )}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.surface, paddingTop: insets.top }]}>
      <View style={[styles.bar, { borderBottomColor: theme.outlineVariant }]}>
        <IconButton icon="arrow-back" label="Voltar" onPress={onClose} />
        <View style={styles.title}>
          <AppText variant="title" heading numberOfLines={1}>
            {title}
          </AppText>
        </View>
        <IconButton
          icon="content-copy"
          label="Copiar texto"
          onPress={() => void copyAll()}
          disabled={loaded.state !== 'ready'}
        />
      </View>
      <View style={styles.body}>{body}</View>
      {snack.element}
    </View>
  );
}

/**
 * Shared by the unreadable and empty messages, which replace the whole body.
 */
function Centred({ text }: { text: string }) {
  const theme = useZarnTheme();
  return (
    <View style={styles.centre}>
      <AppText color={theme.onSurfaceVariant} align="center">
        {text}
      </AppText>
    </View>
  );
}

export interface MarkdownViewerModalProps extends MarkdownViewerScreenProps {
  readonly visible: boolean;
}

/** The viewer pushed over everything, as its openers show it. */
export function MarkdownViewerModal({ visible, ...props }: MarkdownViewerModalProps) {
  // Unmounting the screen when hidden discards its state and its remembered path. The next opening
  // therefore uses the current localPath, which a screen that stayed mounted would ignore.
  return (
    <LayeredModal visible={visible} animationType="slide" onRequestClose={props.onClose}>
      {visible ? <MarkdownViewerScreen {...props} /> : null}
    </LayeredModal>
  );
}

/**
 * The entry style fills narrow screens but stops at 780 and centres itself, which keeps lines
 * readable on wide ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    gap: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, minWidth: 0 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  list: { paddingLeft: 18, paddingTop: 16, paddingRight: 18, paddingBottom: 32 },
  entry: { width: '100%', maxWidth: 780, alignSelf: 'center', marginBottom: 10 },
});
