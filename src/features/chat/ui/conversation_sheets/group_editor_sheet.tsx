/*
 * Renders the editing form of a group and keeps its working state in a single useState value. Text
 * fields and posting switches merge partial changes into that value, while the member and
 * administrator controls go through the toggle functions of the logic module. The filter text
 * lives in the same state but only narrows the visible rows. Nothing is sent from here: saving
 * hands the whole state to onClose, and dismissing hands back null.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useService } from '@/core/state/services_context';
import { Button } from '@/core/ui/button';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { SheetList } from '@/core/ui/sheet_list';
import { TextField } from '@/core/ui/text_field';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { spacing } from '@/core/ui/tokens';
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamUser } from '@/features/chat/models/team_user';
import type { FilePicker } from '@/platform/file_picker/file_picker';

import {
  canSaveGroup,
  openGroupEditor,
  toggleAdmin,
  toggleMember,
  type GroupEditorState,
} from './group_editor_logic';
import { CheckRow, SheetSearchField, SwitchRow } from './sheet_parts';
import { filterTeamUsers, userTileSubtitle } from './start_conversation_logic';

/**
 * Declaration merging adds the key to the AppServices type. It affects types only and supplies no
 * picker at run time.
 */
declare module '@/core/state/services_context' {
  interface AppServices {
    /** Picks the image of a group's new avatar. */
    readonly groupAvatarPicker: FilePicker;
  }
}

/**
 * "Editar grupo": title, description, avatar, posting rules (when the user may manage the
 * group), members and their administrator role; closes with the edited state, or null.
 */
export function GroupEditorSheet({
  conversation,
  users,
  onClose,
}: {
  conversation: Conversation;
  users: readonly TeamUser[];
  onClose: (state: GroupEditorState | null) => void;
}) {
  const picker = useService('groupAvatarPicker');
  const compact = useChatLayout().compact;
  // The initializer runs on the first render only, so a conversation prop that changes later does
  // not overwrite edits in progress.
  const [state, setState] = useState(() => openGroupEditor(conversation));
  // Merges into the latest state, not the one captured by the render. pickAvatar depends on this:
  // it resumes after an await, and a title typed meanwhile would be lost if the captured state
  // were spread.
  const update = (change: Partial<GroupEditorState>) => setState((s) => ({ ...s, ...change }));
  const pickAvatar = async () => {
    try {
      const path = await picker.pickFile();
      // A null path keeps whatever was picked before, so a second pick that yields nothing does
      // not undo the first.
      if (path !== null) update({ avatarPath: path });
    } catch {
      // A failed pick leaves the avatar as it was.
    }
  };
  // Filtering touches the rows and not memberIds, so a member hidden by the filter stays selected
  // and is still part of the saved state.
  const shown = filterTeamUsers(users, state.filter);
  const fields = (
    <>
      <TextField
        label="Titulo"
        value={state.title}
        onChangeText={(title) => update({ title })}
        autoCapitalize="sentences"
      />
      <TextField
        label="Descrição"
        value={state.description}
        onChangeText={(description) => update({ description })}
        multiline
        autoCapitalize="sentences"
      />
      <View style={styles.start}>
        <Button
          variant="outlined"
          icon="image"
          label={state.avatarPath !== null ? 'Avatar escolhido' : 'Trocar avatar'}
          onPress={() => void pickAvatar()}
        />
      </View>
      {state.canManage ? (
        <View>
          <SwitchRow
            title="Notificar mensagens fora de threads"
            subtitle="Desligado: o grupo notifica apenas respostas em threads."
            value={state.notifyMainMessages}
            onChange={(notifyMainMessages) => update({ notifyMainMessages })}
          />
          <SwitchRow
            title="Somente admins enviam"
            subtitle="Participantes comuns ficam em visualizacao."
            value={state.adminsOnly}
            onChange={(adminsOnly) => update({ adminsOnly })}
          />
        </View>
      ) : null}
    </>
  );
  const search = (
    <SheetSearchField
      hint="Filtrar participantes"
      value={state.filter}
      onChangeText={(filter) => update({ filter })}
    />
  );
  // A function of the header because the two layouts place the fields differently: the compact one
  // passes fields and search in as the list's header, the wide one passes null and puts them
  // outside. extraData carries the state because the checks and switches depend on it and not on
  // the user items.
  const members = (header: ReactNode) => (
    <SheetList
      data={shown}
      keyExtractor={(user) => user.id}
      extraData={state}
      header={header}
      testID="group-members"
      renderItem={({ item: user }) => {
        // The administrator switch exists only for a checked member, in line with toggleAdmin,
        // which ignores other ids. Unchecking the row removes the switch and the role together.
        const member = state.memberIds.has(user.id);
        return (
          <View>
            <CheckRow
              title={user.name}
              subtitle={userTileSubtitle(user)}
              checked={member}
              onToggle={() => setState((s) => toggleMember(s, user.id))}
              testID={`group-member-${user.id}`}
            />
            {member && state.canManage ? (
              <SwitchRow
                title="Administrador"
                value={state.adminIds.has(user.id)}
                onChange={() => setState((s) => toggleAdmin(s, user.id))}
                dense
                indent={48}
              />
            ) : null}
          </View>
        );
      }}
    />
  );
  // The save button hands over the state as it stands, with untrimmed texts and ids instead of
  // users; groupChange is the step that turns it into values to send.
  return (
    <AdaptiveSheet
      visible
      title="Editar grupo"
      onClose={() => onClose(null)}
      heightFraction={0.78}
      scrollable={false}
      maxWidth={compact ? undefined : 880}
      testID="group-editor"
      footer={
        <Button
          label="Salvar grupo"
          icon="save"
          block
          disabled={!canSaveGroup(state)}
          onPress={() => onClose(state)}
        />
      }
    >
      {compact ? (
        // One scrolling column: the fields scroll away with the rows.
        members(
          <>
            {fields}
            {search}
          </>,
        )
      ) : (
        // Side by side, so the participants get the dialog's whole height.
        <View style={styles.columns}>
          <ScrollView style={styles.fieldsColumn} contentContainerStyle={styles.fieldsContent}>
            {fields}
          </ScrollView>
          <View style={styles.membersColumn}>
            <View style={styles.membersSearch}>{search}</View>
            {members(null)}
          </View>
        </View>
      )}
    </AdaptiveSheet>
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start', marginBottom: spacing.xs },
  columns: { flex: 1, flexDirection: 'row' },
  fieldsColumn: { flex: 1 },
  fieldsContent: { paddingLeft: spacing.xl, paddingRight: spacing.sm, gap: spacing.md },
  membersColumn: { flex: 1 },
  membersSearch: { paddingHorizontal: spacing.xl, paddingBottom: spacing.md },
});
