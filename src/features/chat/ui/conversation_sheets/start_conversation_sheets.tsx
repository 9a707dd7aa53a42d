/*
 * Presents the sheets that start a direct, group or customer conversation, and the hook that
 * decides which one is open. The hook's open function picks the first sheet; each sheet keeps its
 * own input and reports one result through onClose. The hook then closes or swaps the sheet, calls
 * the controller's matching start method and passes on the conversation selected afterwards. The
 * customer sheet also searches contacts through the controller and can put a contact form in its
 * place, whose new contact returns to the result list. The caller has to render the element the
 * hook returns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { ListRow } from '@/core/ui/list_row';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { SheetList } from '@/core/ui/sheet_list';
import { TextField } from '@/core/ui/text_field';
import { conversationSheetColors, radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { Conversation } from '@/features/chat/models/conversation';
import type {
  ExternalStartChannel,
  ExternalStartContact,
} from '@/features/chat/models/external_start_option';
import type { TeamUser } from '@/features/chat/models/team_user';
import { ChatAvatar, CompanyBadgedAvatar } from '@/features/chat/ui/shared/chat_avatar';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';

import { ExternalContactPrefill } from './external_contact_prefill';
import { CentredNote, CheckRow, SheetSearchField } from './sheet_parts';
import {
  canCreateGroup,
  channelIcon,
  CONTACT_CREATE_FAILED_TEXT,
  CONTACT_FORM_TITLE,
  CONTACT_SEARCH_FAILED_TEXT,
  contactIsValid,
  DIRECT_SHEET_TITLE,
  EXTERNAL_SHEET_TITLE,
  filterTeamUsers,
  GROUP_SHEET_TITLE,
  groupParticipants,
  groupTitle,
  LatestContactSearch,
  NO_CONTACT_TEXT,
  NO_TEAM_USER_TEXT,
  toggled,
  userTileSubtitle,
  userTileTitle,
  validateContact,
  type ContactErrors,
  type ContactSearchState,
} from './start_conversation_logic';

const SHEET_HEIGHT = 0.72;
/**
 * One shared array, so the list gets the same data reference on every render that has no results.
 */
const NO_CONTACTS: readonly ExternalStartContact[] = [];

/**
 * The "(você)" mark goes into the row title only; the avatar gets the plain name.
 */
function UserTile({ user, onTap }: { user: TeamUser; onTap: () => void }) {
  const palette = useChatPalette();
  return (
    <ListRow
      title={userTileTitle(user)}
      subtitle={userTileSubtitle(user)}
      onPress={onTap}
      testID={`start-user-${user.id}`}
      leading={
        <CompanyBadgedAvatar
          title={user.name}
          backgroundColor={conversationSheetColors.userAvatar}
          radius={20}
          avatarUrl={user.avatarUrl}
          companyLogoUrl={user.companyLogoUrl}
          companyId={user.companyId}
          companyName={user.companyName}
          online={user.isOnline}
          showCompanyBadge
        />
      }
      trailing={<Icon name="chevron-right" size={22} color={palette.secondaryText} />}
    />
  );
}

/**
 * A user starts a conversation with that person, 'group' moves on to the group sheet, and null
 * means dismissed.
 */
export type DirectSheetResult = TeamUser | 'group' | null;

/** "Nova conversa": a colleague from the directory, or the way to a new group. */
export function DirectConversationSheet({
  users,
  onClose,
}: {
  users: readonly TeamUser[];
  onClose: (result: DirectSheetResult) => void;
}) {
  const palette = useChatPalette();
  const [query, setQuery] = useState('');
  // The filter works on the list already in memory, so it runs on every render without the delay
  // the contact search needs.
  const shown = filterTeamUsers(users, query);
  return (
    <AdaptiveSheet
      visible
      title={DIRECT_SHEET_TITLE}
      onClose={() => onClose(null)}
      heightFraction={SHEET_HEIGHT}
      scrollable={false}
      testID="start-direct-sheet"
    >
      <SheetList
        data={shown}
        keyExtractor={(user) => user.id}
        header={
          <>
            <SheetSearchField hint="Buscar atendente" value={query} onChangeText={setQuery} />
            <ListRow
              title="Novo grupo"
              subtitle="Escolher múltiplos participantes"
              onPress={() => onClose('group')}
              leading={<Icon name="group-add" size={24} color={palette.primaryText} />}
              testID="start-new-group"
            />
          </>
        }
        empty={<CentredNote text={NO_TEAM_USER_TEXT} />}
        renderItem={({ item }) => (
          // Scrolling the directory puts the keyboard away.
          <View onTouchMove={() => Keyboard.dismiss()}>
            <UserTile user={item} onTap={() => onClose(item)} />
          </View>
        )}
      />
    </AdaptiveSheet>
  );
}

/**
 * Raw input: ids instead of users, and the title as typed. The hook resolves the ids and fills in
 * a blank title when the sheet closes.
 */
export interface GroupSheetResult {
  readonly selected: ReadonlySet<string>;
  readonly titleText: string;
}

/** "Novo grupo": a title and at least two colleagues. */
export function GroupConversationSheet({
  users,
  onClose,
}: {
  users: readonly TeamUser[];
  /** The selection and title text when "Criar grupo" was tapped; null when dismissed. */
  onClose: (result: GroupSheetResult | null) => void;
}) {
  const [title, setTitle] = useState('');
  const [filter, setFilter] = useState('');
  // Selection is kept by id and apart from the filter, so a selected person whose row is filtered
  // out stays selected.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const shown = filterTeamUsers(users, filter);
  // The create button stays disabled below two selected ids. extraData passes the selection to the
  // list because the row checks depend on it and not on the user items.
  return (
    <AdaptiveSheet
      visible
      title={GROUP_SHEET_TITLE}
      onClose={() => onClose(null)}
      heightFraction={SHEET_HEIGHT}
      scrollable={false}
      testID="start-group-sheet"
      footer={
        <Button
          label="Criar grupo"
          icon="group-add"
          block
          disabled={!canCreateGroup(selected)}
          onPress={() => onClose({ selected, titleText: title })}
        />
      }
    >
      <SheetList
        data={shown}
        keyExtractor={(user) => user.id}
        extraData={selected}
        rowGap={spacing.md}
        header={
          <>
            <TextField
              label="Título"
              value={title}
              onChangeText={setTitle}
              autoCapitalize="sentences"
            />
            <SheetSearchField
              hint="Filtrar participantes"
              value={filter}
              onChangeText={setFilter}
            />
          </>
        }
        renderItem={({ item }) => (
          <CheckRow
            title={item.name}
            subtitle={userTileSubtitle(item)}
            checked={selected.has(item.id)}
            onToggle={() => setSelected((s) => toggled(s, item.id))}
            testID={`group-user-${item.id}`}
          />
        )}
      />
    </AdaptiveSheet>
  );
}

/**
 * The icon follows channel.type and the text channel.name. Types other than whatsapp and telegram
 * share the 'hub' icon.
 */
function ChannelChip({ channel, onTap }: { channel: ExternalStartChannel; onTap: () => void }) {
  const palette = useChatPalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      onPress={onTap}
      style={[styles.chip, { borderColor: palette.line, backgroundColor: palette.softSurface }]}
    >
      <Icon name={channelIcon(channel.type)} size={16} color={palette.primaryText} />
      <Text style={[styles.chipText, { color: palette.primaryText }]}>{channel.name}</Text>
    </Pressable>
  );
}

/**
 * Only the channel chips can be pressed, because a start needs a contact and a channel together. A
 * contact with two channels shows two chips, and one without channels offers nothing to choose.
 */
function ExternalStartContactTile({
  contact,
  onChoose,
}: {
  contact: ExternalStartContact;
  onChoose: (channel: ExternalStartChannel) => void;
}) {
  const palette = useChatPalette();
  const company = useCompanyColors();
  const subtitle = contact.subtitle;
  return (
    <View style={styles.contact} testID={`start-contact-${contact.id}`}>
      <ChatAvatar
        label={contact.name}
        backgroundColor={company.primary}
        radius={20}
        avatarUrl={contact.avatarUrl}
      />
      <View style={styles.contactTexts}>
        <Text numberOfLines={1} style={[styles.contactName, { color: palette.primaryText }]}>
          {contact.name}
        </Text>
        {subtitle !== null ? (
          <Text numberOfLines={1} style={{ color: palette.secondaryText }}>
            {subtitle}
          </Text>
        ) : null}
        <View style={styles.chips}>
          {contact.channels.map((channel) => (
            <ChannelChip key={channel.id} channel={channel} onTap={() => onChoose(channel)} />
          ))}
        </View>
      </View>
    </View>
  );
}

export interface ExternalStartSelection {
  readonly contact: ExternalStartContact;
  readonly channel: ExternalStartChannel;
}

/** "Novo atendimento": a customer contact and one of its channels, or a new contact. */
export function ExternalStartSheet({
  onClose,
}: {
  onClose: (selection: ExternalStartSelection | null) => void;
}) {
  const chat = useChatController();
  const palette = useChatPalette();
  const [text, setText] = useState('');
  // Starts as loading because the first search is sent only after mounting; starting as an empty
  // result would flash the "no contact" note.
  const [result, setResult] = useState<ContactSearchState<ExternalStartContact>>({
    kind: 'loading',
  });
  // Non-null means the contact form is open, and the value is what its fields start with.
  const [addingFrom, setAddingFrom] = useState<ExternalContactPrefill | null>(null);
  // Held in state so that one instance lasts as long as the sheet. A new one on each render would
  // lose the pending timer and the generation count that tells old answers from new.
  const [search] = useState(
    () =>
      new LatestContactSearch<ExternalStartContact>(
        (query) => chat.externalStartOptions(query),
        (state) => setResult(state),
      ),
  );
  // The empty query fills the list before anything is typed. On unmount, dispose cancels a waiting
  // search and makes late answers have no effect.
  useEffect(() => {
    search.now('');
    return () => search.dispose();
  }, [search]);

  // The field updates at once while the search waits for the delay: typing "ma" and then "mar"
  // within 350 ms sends only "mar".
  const edit = useCallback(
    (next: string) => {
      setText(next);
      search.schedule(next);
    },
    [search],
  );
  // Closes the form and, for a new contact, puts its name in the search field and shows it alone
  // at once. showOnly also outdates any request still in flight, so an older answer cannot replace
  // the contact. The search scheduled by edit still runs after the delay, and its answer then
  // becomes the list.
  const contactAdded = useCallback(
    (contact: ExternalStartContact | null) => {
      setAddingFrom(null);
      // Leaving the form without a contact keeps the search text and the results as they were.
      if (contact === null) return;
      edit(contact.name);
      search.showOnly([contact]);
    },
    [edit, search],
  );

  // What the list shows without rows depends on the search state: a spinner, the failure text, or
  // a note with the button for a new contact. The button therefore appears only after a search
  // that succeeded and found nobody.
  let empty: React.ReactElement;
  if (result.kind === 'loading') {
    empty = (
      <View style={styles.progress}>
        <ActivityIndicator accessibilityLabel="Carregando" color={palette.secondaryText} />
      </View>
    );
  } else if (result.kind === 'failed') {
    empty = <CentredNote text={CONTACT_SEARCH_FAILED_TEXT} />;
  } else {
    empty = (
      <CentredNote text={NO_CONTACT_TEXT}>
        <Button
          label="Adicionar novo contato"
          align="center"
          icon="person-add"
          onPress={() => setAddingFrom(ExternalContactPrefill.fromSearch(text))}
        />
      </CentredNote>
    );
  }
  // Earlier results are not kept while a new search loads or after it fails: the rows go away and
  // the matching empty content takes their place.
  const contacts = result.kind === 'done' ? result.contacts : NO_CONTACTS;

  return (
    <>
      {/* Hidden, not closed, under the form: one modal at a time, and its search stays. */}
      <AdaptiveSheet
        visible={addingFrom === null}
        title={EXTERNAL_SHEET_TITLE}
        onClose={() => onClose(null)}
        heightFraction={SHEET_HEIGHT}
        scrollable={false}
        testID="start-external-sheet"
      >
        <SheetList
          data={contacts}
          keyExtractor={(contact) => contact.id}
          rowGap={spacing.md}
          header={<SheetSearchField hint="Buscar contato" value={text} onChangeText={edit} />}
          empty={empty}
          renderItem={({ item, index }) => (
            <View style={index > 0 ? [styles.divided, { borderTopColor: palette.line }] : null}>
              <ExternalStartContactTile
                contact={item}
                onChoose={(channel) => onClose({ contact: item, channel })}
              />
            </View>
          )}
        />
      </AdaptiveSheet>
      {addingFrom !== null ? (
        <ExternalContactForm prefill={addingFrom} onClose={contactAdded} />
      ) : null}
    </>
  );
}

const NO_ERRORS: ContactErrors = { name: null, phone: null, email: null };

/** "Adicionar novo contato": creates the contact on the server and hands it back. */
export function ExternalContactForm({
  prefill,
  onClose,
}: {
  prefill: ExternalContactPrefill;
  onClose: (contact: ExternalStartContact | null) => void;
}) {
  const chat = useChatController();
  const theme = useZarnTheme();
  // The prefill is read on mount only. That is enough because the parent mounts a new form each
  // time it sets a prefill.
  const [name, setName] = useState(prefill.name);
  const [phone, setPhone] = useState(prefill.phone);
  const [email, setEmail] = useState(prefill.email);
  const [company, setCompany] = useState('');
  const [errors, setErrors] = useState<ContactErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Repeats saving as a ref because state becomes visible only with the next render. Two
  // submissions before that render would both read saving as false, while the ref blocks the
  // second at once.
  const savingRef = useRef(false);
  // Turns false on unmount, so save can tell after its await whether there is still a form to
  // close or update.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Validates, takes the lock, then creates the contact. Invalid input returns before the lock is
  // taken, so a corrected form can be submitted right away.
  const save = async () => {
    if (savingRef.current) return;
    const fields = { name, phone, email, company };
    const found = validateContact(fields);
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (!contactIsValid(found)) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      const contact = await chat.createExternalContact(fields);
      // The lock is not released on success, because the parent removes the form in response to
      // onClose.
      if (alive.current) onClose(contact);
    } catch {
      // A failure keeps the form open with everything typed. The ref and the state must both be
      // reset: with the ref left true, the button would look ready but every further save would
      // return at once.
      if (!alive.current) return;
      savingRef.current = false;
      setSaving(false);
      setError(CONTACT_CREATE_FAILED_TEXT);
    }
  };

  // While a save runs, the sheet is not dismissible and the button is a busy one without a
  // handler. The company field's submit key can still call save, and there savingRef stops a
  // second request.
  return (
    <AdaptiveSheet
      visible
      title={CONTACT_FORM_TITLE}
      onClose={() => onClose(null)}
      dismissible={!saving}
      testID="contact-form"
      footer={
        <View style={styles.stretch}>
          {saving ? (
            <Button label="Salvar contato" block busy />
          ) : (
            <Button label="Salvar contato" block onPress={() => void save()} />
          )}
        </View>
      }
    >
      <TextField
        label="Nome"
        value={name}
        onChangeText={(t) => {
          setName(t);
          // Editing a field clears its own message only; the others stay until they are edited or
          // the next save validates again.
          setErrors((e) => ({ ...e, name: null }));
        }}
        autoCapitalize="words"
        autoFocus={prefill.name === ''}
        returnKeyType="next"
        error={errors.name}
      />
      <TextField
        label="Telefone"
        value={phone}
        onChangeText={(t) => {
          setPhone(t);
          setErrors((e) => ({ ...e, phone: null }));
        }}
        keyboardType="phone-pad"
        autoComplete="tel"
        // With the name already filled in (the search text), the phone is what is left to type.
        autoFocus={prefill.name !== '' && prefill.phone === ''}
        returnKeyType="next"
        error={errors.phone}
      />
      <TextField
        label="E-mail"
        value={email}
        onChangeText={(t) => {
          setEmail(t);
          setErrors((e) => ({ ...e, email: null }));
        }}
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
        error={errors.email}
      />
      <TextField
        label="Empresa"
        value={company}
        onChangeText={setCompany}
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      {error !== null ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: theme.error }]}>
          {error}
        </Text>
      ) : null}
    </AdaptiveSheet>
  );
}

/**
 * A single value instead of three flags, so two of these sheets can never be open together.
 */
type OpenSheet = 'direct' | 'group' | 'external' | null;

/**
 * The list's new-conversation flows: `open(mode)` shows the sheet of the mode; once a start
 * operation has completed (whatever its outcome) and the list is still shown,
 * `onConversationOpened` gets the selected conversation.
 */
export function useStartConversationSheets(
  onConversationOpened?: (conversation: Conversation) => void,
): { open: (mode: 'internal' | 'external') => void; element: React.ReactElement | null } {
  const chat = useChatController();
  // Read through the selector and passed to the direct and group sheets, which filter it
  // themselves.
  const users = useChatSelector((c) => c.teamUsers);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount because React can run the cleanup and then the effect once more on
    // the same instance, as Strict Mode does in development. Without this line the ref would stay
    // false and no start would go through.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Shared end of all three flows. The start functions resolve without a value, so the
  // conversation is read from the controller, and only after the await. Nothing is reported when
  // the list has unmounted meanwhile or when no conversation is selected.
  const finish = useCallback(
    async (start: () => Promise<void>) => {
      await start();
      if (!alive.current) return;
      const opened = chat.selectedConversation;
      if (opened !== null) onConversationOpened?.(opened);
    },
    [chat, onConversationOpened],
  );

  const direct = (result: DirectSheetResult) => {
    // Choosing 'group' swaps one sheet for the other and starts nothing; any other result closes
    // the sheet before the request begins.
    setSheet(result === 'group' ? 'group' : null);
    if (result === null || result === 'group' || !alive.current) return;
    void finish(() => chat.startDirectConversation(result));
  };
  const group = (result: GroupSheetResult | null) => {
    setSheet(null);
    if (result === null || !alive.current) return;
    // Whoever left the directory while the sheet was open is not sent.
    const participants = groupParticipants(chat.teamUsers, result.selected);
    void finish(() => chat.startGroupConversation(participants, groupTitle(result.titleText)));
  };
  // The sheet closes first, so it does not stay on screen while the conversation is being started.
  const external = (selection: ExternalStartSelection | null) => {
    setSheet(null);
    if (selection === null || !alive.current) return;
    void finish(() => chat.startExternalConversation(selection.contact, selection.channel));
  };

  // 'internal' leads to the direct sheet, and the group sheet is reached only from there. The
  // empty dependency list keeps the function's identity stable between renders.
  const open = useCallback(
    (mode: 'internal' | 'external') => setSheet(mode === 'external' ? 'external' : 'direct'),
    [],
  );
  // A sheet is mounted only while it is open, so its texts and selection start empty the next
  // time, and closing the customer sheet disposes its search.
  let element: React.ReactElement | null = null;
  if (sheet === 'direct') element = <DirectConversationSheet users={users} onClose={direct} />;
  else if (sheet === 'group') element = <GroupConversationSheet users={users} onClose={group} />;
  else if (sheet === 'external') element = <ExternalStartSheet onClose={external} />;
  return { open, element };
}

/**
 * contactTexts takes the width left beside the avatar and may shrink below its content, so long
 * names are cut to one line and the chips wrap onto further lines.
 */
const styles = StyleSheet.create({
  progress: { alignItems: 'center', paddingVertical: spacing.xxl },
  contact: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.md },
  contactTexts: { flex: 1, minWidth: 0, gap: 2 },
  contactName: { fontSize: typeScale.body.fontSize, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.md,
    minHeight: 32,
  },
  chipText: { fontSize: typeScale.label.fontSize, fontWeight: '600' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  error: { fontSize: typeScale.bodySmall.fontSize },
  stretch: { flex: 1 },
});
