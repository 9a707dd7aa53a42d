import { ChatControllerCore } from './chat_controller_core';
import { ChatMessageActions, type ChatMessageActionsHost } from './chat_controller_message_actions';
import { ChatNoteActions, type ChatNoteActionsHost } from './chat_controller_note_actions';
import {
  ChatConversationActions,
  type ChatConversationActionsHost,
} from './chat_controller_conversation_actions';
import type { ChatMessage } from './chat_controller_records';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface LoadedThread {
  messages: readonly ChatMessage[];
  root: ChatMessage;
  typingNames: readonly string[];
}

/**
 * The chat controller: the one object screens read and call. Its state and the session, list
 * and selection work sit in the core below; sync, sending and the actions on conversations,
 * messages, threads and notes are parts it composes, each handed the controller's own view of
 * its state. Each action checks its guard before any request, changes no list before the server
 * answered, and applies its result only to the conversation it acted on while that is current.
 */
export class ChatController extends ChatControllerCore {
  protected readonly conversationActions = new ChatConversationActions(
    this as unknown as ChatConversationActionsHost,
  );

  protected readonly messageActions = new ChatMessageActions(
    this as unknown as ChatMessageActionsHost,
  );

  protected readonly noteActions = new ChatNoteActions(this as unknown as ChatNoteActionsHost);

  // ---------------------------------------------------------------- conversation actions

  markConversationUnread(
    ...args: Parameters<ChatConversationActions['markConversationUnread']>
  ): ReturnType<ChatConversationActions['markConversationUnread']> {
    return this.conversationActions.markConversationUnread(...args);
  }

  pinConversation(
    ...args: Parameters<ChatConversationActions['pinConversation']>
  ): ReturnType<ChatConversationActions['pinConversation']> {
    return this.conversationActions.pinConversation(...args);
  }

  archiveConversation(
    ...args: Parameters<ChatConversationActions['archiveConversation']>
  ): ReturnType<ChatConversationActions['archiveConversation']> {
    return this.conversationActions.archiveConversation(...args);
  }

  updateSelectedConversationPreferences(
    ...args: Parameters<ChatConversationActions['updateSelectedConversationPreferences']>
  ): ReturnType<ChatConversationActions['updateSelectedConversationPreferences']> {
    return this.conversationActions.updateSelectedConversationPreferences(...args);
  }

  updateConversationPreferences(
    ...args: Parameters<ChatConversationActions['updateConversationPreferences']>
  ): ReturnType<ChatConversationActions['updateConversationPreferences']> {
    return this.conversationActions.updateConversationPreferences(...args);
  }

  updateSelectedGroupConversation(
    ...args: Parameters<ChatConversationActions['updateSelectedGroupConversation']>
  ): ReturnType<ChatConversationActions['updateSelectedGroupConversation']> {
    return this.conversationActions.updateSelectedGroupConversation(...args);
  }

  closeSelectedExternalConversation(
    ...args: Parameters<ChatConversationActions['closeSelectedExternalConversation']>
  ): ReturnType<ChatConversationActions['closeSelectedExternalConversation']> {
    return this.conversationActions.closeSelectedExternalConversation(...args);
  }

  transferSelectedExternalSector(
    ...args: Parameters<ChatConversationActions['transferSelectedExternalSector']>
  ): ReturnType<ChatConversationActions['transferSelectedExternalSector']> {
    return this.conversationActions.transferSelectedExternalSector(...args);
  }

  generateExternalSummary(
    ...args: Parameters<ChatConversationActions['generateExternalSummary']>
  ): ReturnType<ChatConversationActions['generateExternalSummary']> {
    return this.conversationActions.generateExternalSummary(...args);
  }

  updateSelectedContactObservations(
    ...args: Parameters<ChatConversationActions['updateSelectedContactObservations']>
  ): ReturnType<ChatConversationActions['updateSelectedContactObservations']> {
    return this.conversationActions.updateSelectedContactObservations(...args);
  }

  teamFolderAction(
    ...args: Parameters<ChatConversationActions['teamFolderAction']>
  ): ReturnType<ChatConversationActions['teamFolderAction']> {
    return this.conversationActions.teamFolderAction(...args);
  }

  deleteTeamFolder(
    ...args: Parameters<ChatConversationActions['deleteTeamFolder']>
  ): ReturnType<ChatConversationActions['deleteTeamFolder']> {
    return this.conversationActions.deleteTeamFolder(...args);
  }

  teamFolderCandidates(
    ...args: Parameters<ChatConversationActions['teamFolderCandidates']>
  ): ReturnType<ChatConversationActions['teamFolderCandidates']> {
    return this.conversationActions.teamFolderCandidates(...args);
  }

  startDirectConversation(
    ...args: Parameters<ChatConversationActions['startDirectConversation']>
  ): ReturnType<ChatConversationActions['startDirectConversation']> {
    return this.conversationActions.startDirectConversation(...args);
  }

  startGroupConversation(
    ...args: Parameters<ChatConversationActions['startGroupConversation']>
  ): ReturnType<ChatConversationActions['startGroupConversation']> {
    return this.conversationActions.startGroupConversation(...args);
  }

  startExternalConversation(
    ...args: Parameters<ChatConversationActions['startExternalConversation']>
  ): ReturnType<ChatConversationActions['startExternalConversation']> {
    return this.conversationActions.startExternalConversation(...args);
  }

  externalStartOptions(
    ...args: Parameters<ChatConversationActions['externalStartOptions']>
  ): ReturnType<ChatConversationActions['externalStartOptions']> {
    return this.conversationActions.externalStartOptions(...args);
  }

  createExternalContact(
    ...args: Parameters<ChatConversationActions['createExternalContact']>
  ): ReturnType<ChatConversationActions['createExternalContact']> {
    return this.conversationActions.createExternalContact(...args);
  }

  // ---------------------------------------------------------------- message and thread actions

  reactToMessage(
    ...args: Parameters<ChatMessageActions['reactToMessage']>
  ): ReturnType<ChatMessageActions['reactToMessage']> {
    return this.messageActions.reactToMessage(...args);
  }

  deleteMessage(
    ...args: Parameters<ChatMessageActions['deleteMessage']>
  ): ReturnType<ChatMessageActions['deleteMessage']> {
    return this.messageActions.deleteMessage(...args);
  }

  pinMessage(
    ...args: Parameters<ChatMessageActions['pinMessage']>
  ): ReturnType<ChatMessageActions['pinMessage']> {
    return this.messageActions.pinMessage(...args);
  }

  retryExternalMessage(
    ...args: Parameters<ChatMessageActions['retryExternalMessage']>
  ): ReturnType<ChatMessageActions['retryExternalMessage']> {
    return this.messageActions.retryExternalMessage(...args);
  }

  updateTeamMessage(
    ...args: Parameters<ChatMessageActions['updateTeamMessage']>
  ): ReturnType<ChatMessageActions['updateTeamMessage']> {
    return this.messageActions.updateTeamMessage(...args);
  }

  voteTeamPoll(
    ...args: Parameters<ChatMessageActions['voteTeamPoll']>
  ): ReturnType<ChatMessageActions['voteTeamPoll']> {
    return this.messageActions.voteTeamPoll(...args);
  }

  forwardTeamAttachments(
    ...args: Parameters<ChatMessageActions['forwardTeamAttachments']>
  ): ReturnType<ChatMessageActions['forwardTeamAttachments']> {
    return this.messageActions.forwardTeamAttachments(...args);
  }

  sendContact(
    ...args: Parameters<ChatMessageActions['sendContact']>
  ): ReturnType<ChatMessageActions['sendContact']> {
    return this.messageActions.sendContact(...args);
  }

  sendLocation(
    ...args: Parameters<ChatMessageActions['sendLocation']>
  ): ReturnType<ChatMessageActions['sendLocation']> {
    return this.messageActions.sendLocation(...args);
  }

  notifyTyping(
    ...args: Parameters<ChatMessageActions['notifyTyping']>
  ): ReturnType<ChatMessageActions['notifyTyping']> {
    return this.messageActions.notifyTyping(...args);
  }

  notifyThreadTyping(
    ...args: Parameters<ChatMessageActions['notifyThreadTyping']>
  ): ReturnType<ChatMessageActions['notifyThreadTyping']> {
    return this.messageActions.notifyThreadTyping(...args);
  }

  loadSlashCommands(
    ...args: Parameters<ChatMessageActions['loadSlashCommands']>
  ): ReturnType<ChatMessageActions['loadSlashCommands']> {
    return this.messageActions.loadSlashCommands(...args);
  }

  executeSlashCommand(
    ...args: Parameters<ChatMessageActions['executeSlashCommand']>
  ): ReturnType<ChatMessageActions['executeSlashCommand']> {
    return this.messageActions.executeSlashCommand(...args);
  }

  loadThread(
    ...args: Parameters<ChatMessageActions['loadThread']>
  ): ReturnType<ChatMessageActions['loadThread']> {
    return this.messageActions.loadThread(...args);
  }

  loadThreadRootContext(
    ...args: Parameters<ChatMessageActions['loadThreadRootContext']>
  ): ReturnType<ChatMessageActions['loadThreadRootContext']> {
    return this.messageActions.loadThreadRootContext(...args);
  }

  setThreadFollowing(
    ...args: Parameters<ChatMessageActions['setThreadFollowing']>
  ): ReturnType<ChatMessageActions['setThreadFollowing']> {
    return this.messageActions.setThreadFollowing(...args);
  }

  loadThreadOpenClawControls(
    ...args: Parameters<ChatMessageActions['loadThreadOpenClawControls']>
  ): ReturnType<ChatMessageActions['loadThreadOpenClawControls']> {
    return this.messageActions.loadThreadOpenClawControls(...args);
  }

  updateThreadOpenClawControls(
    ...args: Parameters<ChatMessageActions['updateThreadOpenClawControls']>
  ): ReturnType<ChatMessageActions['updateThreadOpenClawControls']> {
    return this.messageActions.updateThreadOpenClawControls(...args);
  }

  teamThreads(
    ...args: Parameters<ChatMessageActions['teamThreads']>
  ): ReturnType<ChatMessageActions['teamThreads']> {
    return this.messageActions.teamThreads(...args);
  }

  // ---------------------------------------------------------------- notes and lookups

  createPersonalNote(
    ...args: Parameters<ChatNoteActions['createPersonalNote']>
  ): ReturnType<ChatNoteActions['createPersonalNote']> {
    return this.noteActions.createPersonalNote(...args);
  }

  updatePersonalNote(
    ...args: Parameters<ChatNoteActions['updatePersonalNote']>
  ): ReturnType<ChatNoteActions['updatePersonalNote']> {
    return this.noteActions.updatePersonalNote(...args);
  }

  addPersonalNoteAttachments(
    ...args: Parameters<ChatNoteActions['addPersonalNoteAttachments']>
  ): ReturnType<ChatNoteActions['addPersonalNoteAttachments']> {
    return this.noteActions.addPersonalNoteAttachments(...args);
  }

  removePersonalNoteAttachment(
    ...args: Parameters<ChatNoteActions['removePersonalNoteAttachment']>
  ): ReturnType<ChatNoteActions['removePersonalNoteAttachment']> {
    return this.noteActions.removePersonalNoteAttachment(...args);
  }

  selectPersonalNote(
    ...args: Parameters<ChatNoteActions['selectPersonalNote']>
  ): ReturnType<ChatNoteActions['selectPersonalNote']> {
    return this.noteActions.selectPersonalNote(...args);
  }

  resolveTeamPermalink(
    ...args: Parameters<ChatNoteActions['resolveTeamPermalink']>
  ): ReturnType<ChatNoteActions['resolveTeamPermalink']> {
    return this.noteActions.resolveTeamPermalink(...args);
  }

  searchGlobalTeamMessages(
    ...args: Parameters<ChatNoteActions['searchGlobalTeamMessages']>
  ): ReturnType<ChatNoteActions['searchGlobalTeamMessages']> {
    return this.noteActions.searchGlobalTeamMessages(...args);
  }

  selectedConversationMedia(
    ...args: Parameters<ChatNoteActions['selectedConversationMedia']>
  ): ReturnType<ChatNoteActions['selectedConversationMedia']> {
    return this.noteActions.selectedConversationMedia(...args);
  }

  conversationMedia(
    ...args: Parameters<ChatNoteActions['conversationMedia']>
  ): ReturnType<ChatNoteActions['conversationMedia']> {
    return this.noteActions.conversationMedia(...args);
  }

  conversationDetails(
    ...args: Parameters<ChatNoteActions['conversationDetails']>
  ): ReturnType<ChatNoteActions['conversationDetails']> {
    return this.noteActions.conversationDetails(...args);
  }

  selectedConversationDetails(
    ...args: Parameters<ChatNoteActions['selectedConversationDetails']>
  ): ReturnType<ChatNoteActions['selectedConversationDetails']> {
    return this.noteActions.selectedConversationDetails(...args);
  }
}
