/*
 * Shows what the loaded messages of a conversation contain, in three tabs: a media grid, a list of
 * links and a list of documents. The link and document lists are derived from the messages during
 * render and passed down with one snack bar callback. Tapping a link or document row opens the
 * item, while its trailing arrow goes to the message that carried it. Opening a document picks a
 * viewer from the risk check, the name, the mime type and the PDF view address; a ref and a state
 * track which document is in progress.
 */
import { Image } from 'expo-image';
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { useSnackBar } from '@/core/ui/snack_bar';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { UrlPreview } from '@/features/chat/models/url_preview';
import { useChatController } from '@/features/chat/ui/hooks';
import { isRiskyToOpen } from '@/features/chat/ui/shared/attachment_kind_logic';
import { useAttachmentMedia } from '@/features/chat/ui/shared/attachment_services';
import { useRiskyFileGate } from '@/features/chat/ui/shared/risky_file_sheet';
import { ConversationMediaGrid } from '@/features/chat/ui/gallery/conversation_media_sheet';
import { useChatLinks } from '@/features/chat/ui/shared/use_chat_links';
import { useDetailsAccent } from '../shared/details_accent';

import { AttachmentSquarePreview } from './attachment_square_preview';
import {
  conversationLinks,
  documentAttachmentMeta,
  documentEntries,
  hostOf,
  type ConversationLinkItem,
  type DocumentEntry,
} from './conversation_details_logic';
import { DETAILS_CONTENT_MAX_WIDTH, DetailsPage } from './details_page';

export const DOCUMENT_OPEN_FAILED = 'Não foi possível abrir o documento.';
const DOCUMENT_SAVE_FAILED = 'Não foi possível salvar o anexo.';
const DOCUMENT_SHARE_FAILED = 'Não foi possível compartilhar o anexo.';

type AssetsTab = 'media' | 'links' | 'docs';

/**
 * The array order is the order of the tabs on screen. The screen body tests for "media" and
 * "links" and treats any other id as documents, so a new tab needs a branch of its own there.
 */
const TABS: readonly { id: AssetsTab; label: string }[] = [
  { id: 'media', label: 'Mídias' },
  { id: 'links', label: 'Links' },
  { id: 'docs', label: 'Docs' },
];

/** How a document opens; the route layer decides the viewers. */
export interface DocumentOpeners {
  /** A ".plavo" drawing in the CAD viewer. */
  openCad(attachment: MessageAttachment): Promise<void>;
  /** A markdown file already on the device. */
  openMarkdown(title: string, localPath: string): Promise<void>;
  /** A PDF on the device. */
  openPdf(title: string, localPath: string): Promise<void>;
  /** Anything else, in the system's viewer. */
  openFile(
    localPath: string,
    file?: { readonly name: string; readonly mimeType: string | null },
  ): Promise<void>;
}

export interface ConversationAssetsScreenProps {
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
  readonly openers: DocumentOpeners;
  readonly onBack: () => void;
  /** Goes back to the timeline at a message of this conversation. */
  readonly onJumpToMessage: (messageId: string) => void;
}

/** "Mídias", "Links" and "Docs" of the loaded messages. */
export function ConversationAssetsScreen({
  conversation,
  messages,
  openers,
  onBack,
  onJumpToMessage,
}: ConversationAssetsScreenProps) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  const [tab, setTab] = useState<AssetsTab>('media');
  const snack = useSnackBar();
  const tabBar = (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {TABS.map((entry) => {
        const selected = entry.id === tab;
        return (
          <Pressable
            key={entry.id}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => setTab(entry.id)}
            style={[styles.tab, { borderBottomColor: selected ? accent : 'transparent' }]}
          >
            <Text
              style={[
                styles.tabText,
                { color: selected ? palette.primaryText : palette.secondaryText },
              ]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
  // The body holds the selected tab alone, so switching tabs unmounts the previous list and drops
  // its state, such as the marker of a document being opened. The snack bar element sits outside
  // the branches and survives the switch.
  return (
    <DetailsPage
      title={conversation.title}
      onBack={onBack}
      below={tabBar}
      testID="conversation-assets"
    >
      <View style={styles.column}>
        {tab === 'media' ? (
          <View style={styles.media} testID="assets-media">
            <ConversationMediaGrid
              conversation={conversation}
              messages={messages}
              onGoToMessage={(id) => onJumpToMessage(id)}
            />
          </View>
        ) : tab === 'links' ? (
          <ConversationLinksList
            links={conversationLinks(messages)}
            onJumpToMessage={onJumpToMessage}
            showSnack={snack.show}
          />
        ) : (
          <ConversationDocumentsList
            entries={documentEntries(messages)}
            openers={openers}
            onJumpToMessage={onJumpToMessage}
            showSnack={snack.show}
          />
        )}
      </View>
      {snack.element}
    </DetailsPage>
  );
}

/**
 * A null or empty label leaves the icon alone in the square.
 */
function LinkSquareFallback({ label }: { label: string | null }) {
  const palette = useChatPalette();
  return (
    <View style={[styles.linkSquare, { backgroundColor: palette.softSurface }]}>
      <Icon name="link" size={20} color={palette.secondaryText} />
      {label ? (
        <Text numberOfLines={1} style={[styles.linkLabel, { color: palette.secondaryText }]}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Tries the preview's picture first. Without an image address, or once the picture has failed to
 * load, the square shows the link icon with the domain under it.
 */
function LinkSquarePreview({ preview }: { preview: UrlPreview | null }) {
  const [failed, setFailed] = useState(false);
  // The host is worked out from the address when the domain is null or undefined. An empty domain
  // is kept as it is, and the fallback square then shows no label.
  const label = preview ? (preview.domain ?? hostOf(preview.url)) : null;
  if (preview?.imageUrl && !failed) {
    return (
      <Image
        source={{ uri: preview.imageUrl }}
        style={styles.linkSquare}
        contentFit="cover"
        onError={() => setFailed(true)}
        accessible={false}
        accessibilityLabel={preview.title ?? preview.url}
      />
    );
  }
  return <LinkSquareFallback label={label} />;
}

/**
 * Turns blank text into null so that the `??` chains in the link rows move on to the next choice:
 * "  " gives null and " Obra " gives "Obra".
 */
function filledText(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export function ConversationLinksList({
  links,
  onJumpToMessage,
  showSnack,
}: {
  links: readonly ConversationLinkItem[];
  onJumpToMessage: (messageId: string) => void;
  showSnack: (text: string) => void;
}) {
  const palette = useChatPalette();
  const chatLinks = useChatLinks(showSnack);
  if (links.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={[styles.empty, { color: palette.secondaryText }]}>
          Nenhum link carregado nesta conversa.
        </Text>
      </View>
    );
  }
  // The address is the row key, which relies on the list holding each address once; a repeat would
  // give two rows the same key.
  return (
    <FlashList
      data={links}
      keyExtractor={(item) => item.url}
      renderItem={({ item }) => {
        // A missing or blank preview title leaves the address itself as the title, so the row
        // always has something to press and read out.
        const title = filledText(item.preview?.title) ?? item.url;
        // Without a description the message body is used. The body can be empty when the link came
        // from the message's preview alone, and then the sender's name fills the line.
        const subtitle =
          filledText(item.preview?.description) ??
          (item.message.body !== '' ? item.message.body : item.message.senderName);
        return (
          <AssetRow
            leading={<LinkSquarePreview preview={item.preview} />}
            title={title}
            subtitle={subtitle}
            onPress={() => void chatLinks.openMessageUrl(item.url)}
            trailing={
              <IconButton
                icon="arrow-forward"
                iconSize={20}
                label="Ir à mensagem"
                onPress={() => onJumpToMessage(item.message.id)}
              />
            }
          />
        );
      }}
    />
  );
}

/**
 * Lists the documents and runs the opening of one: a tap fetches what the viewer needs, the row
 * swaps its arrow for a spinner, and a failure ends in a snack bar. The sheet for risky files is
 * rendered beside the list, so it needs this component to stay mounted.
 */
export function ConversationDocumentsList({
  entries,
  openers,
  onJumpToMessage,
  showSnack,
}: {
  entries: readonly DocumentEntry[];
  openers: DocumentOpeners;
  onJumpToMessage: (messageId: string) => void;
  showSnack: (text: string) => void;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  const chat = useChatController();
  // Drives the spinner. The ref below holds the same id for the tap guard, because `open` sees the
  // state of the render that created it, and a quick second tap could still read null there.
  const [openingId, setOpeningId] = useState<string | null>(null);
  const opening = useRef<string | null>(null);
  const mounted = useRef(true);
  // The flag is set again in the effect body because React's strict mode runs setup, cleanup and
  // setup in development; without that line it would stay false after the first cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A file already on the device is used directly; a null or empty path goes through the
  // controller's cache. The async wrapper gives callers a promise in both cases.
  const localFile = async (attachment: MessageAttachment) =>
    attachment.localPath ? attachment.localPath : chat.cacheAttachment(attachment);

  const media = useAttachmentMedia();
  // The sheet's actions start saving or sharing without waiting for the result. The catch turns a
  // rejected promise into a snack bar text instead of leaving the rejection unhandled.
  const gate = useRiskyFileGate({
    save: (file, path) =>
      void media.sharer
        .save({ path, name: file.name, mimeType: file.mimeType })
        .catch(() => showSnack(DOCUMENT_SAVE_FAILED)),
    share: (file, path) =>
      void media.sharer
        .share({ path, name: file.name, mimeType: file.mimeType })
        .catch(() => showSnack(DOCUMENT_SHARE_FAILED)),
  });

  // Opens one document. The branches are ordered and the first match wins: risk check, CAD name,
  // markdown, PDF view, then everything else. A file "notas.md" that also has a PDF view address
  // therefore opens as markdown, and "planta.plavo" goes to its opener without a local path being
  // fetched here.
  const open = async (attachment: MessageAttachment) => {
    // Ignores a repeated tap on the document whose id the ref holds. A tap on a different document
    // passes and puts its own id there.
    if (opening.current === attachment.id) return;
    opening.current = attachment.id;
    setOpeningId(attachment.id);
    // Lower case lets the endings match however the name is written, such as "PLANTA.PLAVO"; the
    // viewers still get the name as it came.
    const name = attachment.name.toLowerCase();
    try {
      if (isRiskyToOpen(attachment)) {
        // Asked before any viewer: the name or the type alone decides.
        const path = await localFile(attachment);
        // The fetch can outlast this list, so the sheet is asked for only while it is still
        // mounted. The path goes along because the sheet's save and share actions work on the
        // local file.
        if (mounted.current) gate.ask(attachment, path);
      } else if (name.endsWith('.plavo')) {
        await openers.openCad(attachment);
      } else if (
        (attachment.mimeType ?? '').toLowerCase() === 'text/markdown' ||
        name.endsWith('.md') ||
        name.endsWith('.markdown')
      ) {
        const path = await localFile(attachment);
        // The gate is asked again now that the local path is known, and a truthy answer ends the
        // opening before any viewer starts. The early return still passes through `finally`, so
        // the spinner is cleared.
        if (!mounted.current || gate.ask(attachment, path)) return;
        await openers.openMarkdown(attachment.name, path);
      } else if (attachment.pdfViewUrl) {
        // The path comes from the PDF view's own cache call, not from the attachment's file:
        // "proposta.docx" with a PDF view address opens in the PDF viewer.
        const path = await chat.cacheAttachmentPdfView(attachment);
        if (!mounted.current) return;
        // `||` rather than `??` makes an empty view name fall back to the attachment's name as
        // well.
        await openers.openPdf(attachment.pdfViewName || attachment.name, path);
      } else {
        // The PDF test needs either the type or the ending: "laudo.PDF" without a mime type still
        // reaches the PDF viewer through the lowercased name. The rest goes to the system viewer,
        // which also receives the attachment for its name and type.
        const path = await localFile(attachment);
        if (!mounted.current || gate.ask(attachment, path)) return;
        if (
          (attachment.mimeType ?? '').toLowerCase() === 'application/pdf' ||
          name.endsWith('.pdf')
        )
          await openers.openPdf(attachment.name, path);
        else await openers.openFile(path, attachment);
      }
    } catch {
      // Failed downloads and rejected openers both land here with the same text. After unmounting,
      // the failure is dropped silently.
      if (mounted.current) showSnack(DOCUMENT_OPEN_FAILED);
    } finally {
      // A later opening took the marker over; the end of either clears it.
      opening.current = null;
      if (mounted.current) setOpeningId(null);
    }
  };

  if (entries.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={[styles.empty, { color: palette.secondaryText }]}>
          Nenhum documento carregado nesta conversa.
        </Text>
      </View>
    );
  }
  // The spinner depends on `openingId`, which is not part of the entries, so `extraData` tells the
  // list to render its rows again when it changes. The keys rely on each attachment id being
  // listed once.
  return (
    <>
      <FlashList
        data={entries}
        keyExtractor={(entry) => entry.attachment.id}
        extraData={openingId}
        renderItem={({ item }) => (
          <AssetRow
            leading={
              <View style={styles.docSquare}>
                <AttachmentSquarePreview attachment={item.attachment} />
              </View>
            }
            title={item.attachment.name}
            subtitle={documentAttachmentMeta(item.attachment)}
            onPress={() => void open(item.attachment)}
            trailing={
              openingId === item.attachment.id ? (
                <View style={styles.progress}>
                  <ActivityIndicator
                    size={18}
                    color={accent}
                    accessibilityLabel="Abrindo documento"
                  />
                </View>
              ) : (
                <IconButton
                  icon="arrow-forward"
                  iconSize={20}
                  label="Ir à mensagem"
                  onPress={() => onJumpToMessage(item.message.id)}
                />
              )
            }
          />
        )}
      />
      {gate.sheet}
    </>
  );
}

/**
 * The trailing control is a sibling of the pressable area, not a child, so pressing the arrow does
 * not also open the item, and assistive technology finds two separate controls.
 */
function AssetRow({
  leading,
  title,
  subtitle,
  trailing,
  onPress,
}: {
  leading: React.ReactNode;
  title: string;
  subtitle: string;
  trailing: React.ReactNode;
  onPress: () => void;
}) {
  const palette = useChatPalette();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        onPress={onPress}
        style={({ pressed }) => [
          styles.rowMain,
          pressed ? { backgroundColor: palette.softSurface } : null,
        ]}
      >
        {leading}
        <View style={styles.rowTexts}>
          <Text numberOfLines={1} style={[styles.rowTitle, { color: palette.primaryText }]}>
            {title}
          </Text>
          <Text numberOfLines={2} style={[styles.rowSubtitle, { color: palette.secondaryText }]}>
            {subtitle}
          </Text>
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

/**
 * `minWidth: 0` on the row and its text column lets a long name shrink and be cut with an ellipsis
 * instead of pushing the trailing control out. Link and document squares share the size 56, so the
 * texts line up the same way in both tabs.
 */
const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: DETAILS_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  media: { flex: 1, paddingTop: spacing.md },
  tabs: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: '100%',
    maxWidth: DETAILS_CONTENT_MAX_WIDTH,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 3,
  },
  tabText: { ...typeScale.label, fontWeight: '800' },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  empty: { ...typeScale.body, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: spacing.sm,
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minWidth: 0,
  },
  rowTexts: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { ...typeScale.body, fontWeight: '700' },
  rowSubtitle: { ...typeScale.bodySmall },
  linkSquare: {
    width: 56,
    height: 56,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkLabel: { fontSize: 9, fontWeight: '800', paddingHorizontal: 4 },
  docSquare: { width: 56, height: 56 },
  progress: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
