// Plain stand-ins for the list and the thread body until their own screens are built: they
// take the same inputs the real ones will, so the inbox around them stays as it is.
import { LegendList } from '@legendapp/list/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Company } from '@/core/models/company';
import { CountBadge } from '@/core/ui/badge';
import { IconButton } from '@/core/ui/icon_button';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import type { Conversation } from '@/features/chat/models/conversation';

import { CompactCompanyMenu, TopModeSwitcher } from './inbox_chrome';
import { CHAT_MODE_LABELS, type ChatMode, type UnreadCounts } from './inbox_logic';

export interface ConversationListProps {
  readonly mode: 'internal' | 'external';
  readonly conversations: readonly Conversation[];
  readonly selected: Conversation | null;
  readonly compact: boolean;
  /** Switcher modes of the list header (none with the bottom bar or in the wide layout). */
  readonly modes: readonly ChatMode[];
  readonly onModeSelected: (mode: ChatMode) => void;
  readonly counts: UnreadCounts;
  readonly draftTextFor: (conversation: Conversation) => string;
  readonly onOpen: (conversation: Conversation) => void;
  readonly companies: readonly Company[];
  readonly activeCompany: Company | null;
  readonly onCompanySelected: (company: Company) => void;
  readonly isRefreshing: boolean;
  readonly errorMessage: string | null;
  readonly isOffline: boolean;
  readonly bottomPadding: number;
  readonly topPadding: number;
}

/** The conversations of the mode as plain rows. */
export function InterimConversationList(props: ConversationListProps) {
  const palette = useChatPalette();
  const look = useChatLook();
  const rows = props.conversations.filter(
    (c) => (c.source === 'external') === (props.mode === 'external'),
  );
  return (
    <View style={[styles.fill, { backgroundColor: palette.panel }]} testID="conversation-list">
      <View style={[styles.listHeader, { paddingTop: props.topPadding + 10 }]}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.listTitle, { color: look.strongText }]}
        >
          {CHAT_MODE_LABELS[props.mode]}
        </Text>
        {props.isOffline ? (
          <Text style={[styles.chip, { color: look.mutedText, borderColor: palette.line }]}>
            Offline cache
          </Text>
        ) : null}
        {props.modes.length > 0 ? (
          <TopModeSwitcher
            modes={props.modes}
            selectedMode={props.mode}
            onModeSelected={props.onModeSelected}
            counts={props.counts}
            companyColor={look.accentGreen}
            dark={look.dark}
          />
        ) : null}
        {props.compact && props.companies.length > 0 ? (
          <CompactCompanyMenu
            activeCompany={props.activeCompany}
            companies={props.companies}
            onSelected={props.onCompanySelected}
            accentColor={look.accentGreen}
          />
        ) : null}
      </View>
      {props.errorMessage ? (
        <Text style={[styles.error, { color: look.strongText }]}>{props.errorMessage}</Text>
      ) : null}
      {rows.length === 0 ? (
        <Text style={[styles.empty, { color: palette.secondaryText }]}>
          {props.isRefreshing ? '' : 'Nenhuma conversa neste modo.'}
        </Text>
      ) : (
        <LegendList
          data={rows}
          keyExtractor={(item) => `${item.source}:${item.id}`}
          estimatedItemSize={64}
          contentContainerStyle={{ paddingBottom: props.bottomPadding }}
          extraData={props.selected}
          renderItem={({ item }) => {
            const draft = props.draftTextFor(item);
            const selected =
              props.selected?.id === item.id && props.selected.source === item.source;
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${item.title}, ${item.source === 'external' ? 'Atendimento' : 'Equipe'}`}
                accessibilityState={{ selected }}
                onPress={() => props.onOpen(item)}
                style={[
                  styles.tile,
                  { borderBottomColor: palette.line },
                  selected ? { backgroundColor: palette.softSurface } : null,
                ]}
                testID={`conversation-${item.source}-${item.id}`}
              >
                <View style={styles.fill}>
                  <Text numberOfLines={1} style={[styles.tileTitle, { color: look.strongText }]}>
                    {item.title}
                  </Text>
                  <Text numberOfLines={1} style={{ color: look.mutedText }}>
                    {draft.trim() !== '' ? `Rascunho: ${draft}` : (item.lastMessage ?? '')}
                  </Text>
                </View>
                <CountBadge
                  count={item.unreadCount}
                  color={look.accentGreen}
                  accessibilityLabel={`${item.unreadCount} não lidas`}
                />
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

/** A docked thread's body until the thread view is built. */
export function InterimThreadBody({ rootId, onClose }: { rootId: string; onClose: () => void }) {
  const palette = useChatPalette();
  return (
    <View
      style={[styles.fill, { backgroundColor: palette.panel }]}
      testID={`docked-thread-${rootId}`}
    >
      <View style={[styles.paneHeader, { borderBottomColor: palette.line }]}>
        <Text accessibilityRole="header" style={[styles.paneTitle, { color: palette.primaryText }]}>
          Thread
        </Text>
        <IconButton icon="close" label="Fechar thread" onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  listHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  listTitle: { flex: 1, fontSize: 28, fontWeight: '700' },
  chip: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
  },
  error: { paddingHorizontal: 16, paddingVertical: 6 },
  empty: { padding: 24, textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tileTitle: { fontSize: 16, fontWeight: '600' },
  paneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 56,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  paneTitle: { flex: 1, fontSize: 17, fontWeight: '700', paddingHorizontal: 8 },
  messages: { padding: 12, gap: 6 },
  bubble: { maxWidth: '80%', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  sender: { fontSize: 12, fontWeight: '700' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  profile: { padding: 24, gap: 4 },
});
