import type { Signal } from '@/core/state/async_guards';
import type { Company } from '@/core/models/company';
import { Notifier } from '@/core/state/notifier';

import {
  INACTIVE_GLOBAL_ALERT,
  type AppUser,
  type ChatMessage,
  type ComposerTransport,
  type Conversation,
  type GlobalAlert,
  type PersonalNote,
  type QuickReply,
  type Sector,
  type TeamConversationFolder,
  type TeamUser,
} from './chat_controller_records';

export type ChatSource = 'team' | 'external';

/**
 * What the chat controller holds. Screens read it through the getters; only the controller
 * writes it, and `notify` tells the readers that it changed. The counters without a getter are
 * the controller's own bookkeeping (generations that make late answers stale, throttles).
 */
export class ChatControllerState extends Notifier {
  #pollTimer: unknown = null;
  get pollTimer(): unknown {
    return this.#pollTimer;
  }
  protected set pollTimer(value: unknown) {
    this.#pollTimer = value;
  }

  #pollTick = 0;
  get pollTick(): number {
    return this.#pollTick;
  }
  protected set pollTick(value: number) {
    this.#pollTick = value;
  }

  #isSyncing = false;
  get isSyncing(): boolean {
    return this.#isSyncing;
  }
  protected set isSyncing(value: boolean) {
    this.#isSyncing = value;
  }

  /** Counts syncs, so that only the latest one clears `isSyncing`. */
  protected syncRun = 0;
  #activeSource: ChatSource | null = null;
  get activeSource(): ChatSource | null {
    return this.#activeSource;
  }
  protected set activeSource(value: ChatSource | null) {
    this.#activeSource = value;
  }

  #liveLocationTimers: Map<string, unknown> = new Map<string, unknown>();
  get liveLocationTimers(): Map<string, unknown> {
    return this.#liveLocationTimers;
  }
  protected set liveLocationTimers(value: Map<string, unknown>) {
    this.#liveLocationTimers = value;
  }

  protected metadataRefreshedAt: number | null = null;
  #companies: readonly Company[] = [];
  get companies(): readonly Company[] {
    return this.#companies;
  }
  protected set companies(value: readonly Company[]) {
    this.#companies = value;
  }

  #user: AppUser | null = null;
  get user(): AppUser | null {
    return this.#user;
  }
  protected set user(value: AppUser | null) {
    this.#user = value;
  }

  #activeCompany: Company | null = null;
  get activeCompany(): Company | null {
    return this.#activeCompany;
  }
  protected set activeCompany(value: Company | null) {
    this.#activeCompany = value;
  }

  #conversations: readonly Conversation[] = [];
  get conversations(): readonly Conversation[] {
    return this.#conversations;
  }
  protected set conversations(value: readonly Conversation[]) {
    this.#conversations = value;
  }

  #teamFolders: readonly TeamConversationFolder[] = [];
  get teamFolders(): readonly TeamConversationFolder[] {
    return this.#teamFolders;
  }
  protected set teamFolders(value: readonly TeamConversationFolder[]) {
    this.#teamFolders = value;
  }

  #teamUsers: readonly TeamUser[] = [];
  get teamUsers(): readonly TeamUser[] {
    return this.#teamUsers;
  }
  protected set teamUsers(value: readonly TeamUser[]) {
    this.#teamUsers = value;
  }

  #externalSectors: readonly Sector[] = [];
  get externalSectors(): readonly Sector[] {
    return this.#externalSectors;
  }
  protected set externalSectors(value: readonly Sector[]) {
    this.#externalSectors = value;
  }

  #personalNotes: readonly PersonalNote[] = [];
  get personalNotes(): readonly PersonalNote[] {
    return this.#personalNotes;
  }
  protected set personalNotes(value: readonly PersonalNote[]) {
    this.#personalNotes = value;
  }

  #quickReplies: readonly QuickReply[] = [];
  get quickReplies(): readonly QuickReply[] {
    return this.#quickReplies;
  }
  protected set quickReplies(value: readonly QuickReply[]) {
    this.#quickReplies = value;
  }

  #finalizedExternalConversations: readonly Conversation[] = [];
  get finalizedExternalConversations(): readonly Conversation[] {
    return this.#finalizedExternalConversations;
  }
  protected set finalizedExternalConversations(value: readonly Conversation[]) {
    this.#finalizedExternalConversations = value;
  }

  #selectedConversation: Conversation | null = null;
  get selectedConversation(): Conversation | null {
    return this.#selectedConversation;
  }
  protected set selectedConversation(value: Conversation | null) {
    this.#selectedConversation = value;
  }

  #selectedPersonalNote: PersonalNote | null = null;
  get selectedPersonalNote(): PersonalNote | null {
    return this.#selectedPersonalNote;
  }
  protected set selectedPersonalNote(value: PersonalNote | null) {
    this.#selectedPersonalNote = value;
  }

  #messages: readonly ChatMessage[] = [];
  get messages(): readonly ChatMessage[] {
    return this.#messages;
  }
  protected set messages(value: readonly ChatMessage[]) {
    this.#messages = value;
  }

  #typingNames: readonly string[] = [];
  get typingNames(): readonly string[] {
    return this.#typingNames;
  }
  protected set typingNames(value: readonly string[]) {
    this.#typingNames = value;
  }

  #composerTransport: ComposerTransport | null = null;
  get composerTransport(): ComposerTransport | null {
    return this.#composerTransport;
  }
  protected set composerTransport(value: ComposerTransport | null) {
    this.#composerTransport = value;
  }

  #canAccessExternal = true;
  get canAccessExternal(): boolean {
    return this.#canAccessExternal;
  }
  protected set canAccessExternal(value: boolean) {
    this.#canAccessExternal = value;
  }

  #canAccessInternal = true;
  get canAccessInternal(): boolean {
    return this.#canAccessInternal;
  }
  protected set canAccessInternal(value: boolean) {
    this.#canAccessInternal = value;
  }

  #multiCompanyExternal = false;
  get multiCompanyExternal(): boolean {
    return this.#multiCompanyExternal;
  }
  protected set multiCompanyExternal(value: boolean) {
    this.#multiCompanyExternal = value;
  }

  #isRefreshing = false;
  get isRefreshing(): boolean {
    return this.#isRefreshing;
  }
  protected set isRefreshing(value: boolean) {
    this.#isRefreshing = value;
  }

  #isLoadingMessages = false;
  get isLoadingMessages(): boolean {
    return this.#isLoadingMessages;
  }
  protected set isLoadingMessages(value: boolean) {
    this.#isLoadingMessages = value;
  }

  #isLoadingOpenExternal = false;
  get isLoadingOpenExternal(): boolean {
    return this.#isLoadingOpenExternal;
  }
  protected set isLoadingOpenExternal(value: boolean) {
    this.#isLoadingOpenExternal = value;
  }

  #hasMoreOpenExternal = true;
  get hasMoreOpenExternal(): boolean {
    return this.#hasMoreOpenExternal;
  }
  protected set hasMoreOpenExternal(value: boolean) {
    this.#hasMoreOpenExternal = value;
  }

  #isLoadingFinalizedExternal = false;
  get isLoadingFinalizedExternal(): boolean {
    return this.#isLoadingFinalizedExternal;
  }
  protected set isLoadingFinalizedExternal(value: boolean) {
    this.#isLoadingFinalizedExternal = value;
  }

  #hasMoreFinalizedExternal = true;
  get hasMoreFinalizedExternal(): boolean {
    return this.#hasMoreFinalizedExternal;
  }
  protected set hasMoreFinalizedExternal(value: boolean) {
    this.#hasMoreFinalizedExternal = value;
  }

  /** Sends and message actions in flight; `isSending` is true while any runs. */
  protected sendsInFlight = 0;
  /** Older messages than the oldest loaded one may exist (false once a page brought none). */
  #hasOlderMessages = true;
  get hasOlderMessages(): boolean {
    return this.#hasOlderMessages;
  }
  protected set hasOlderMessages(value: boolean) {
    this.#hasOlderMessages = value;
  }

  #isLoadingOlderMessages = false;
  get isLoadingOlderMessages(): boolean {
    return this.#isLoadingOlderMessages;
  }
  protected set isLoadingOlderMessages(value: boolean) {
    this.#isLoadingOlderMessages = value;
  }

  #isViewingMessageContext = false;
  get isViewingMessageContext(): boolean {
    return this.#isViewingMessageContext;
  }
  protected set isViewingMessageContext(value: boolean) {
    this.#isViewingMessageContext = value;
  }

  #errorMessage: string | null = null;
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  protected set errorMessage(value: string | null) {
    this.#errorMessage = value;
  }

  #isOffline = false;
  get isOffline(): boolean {
    return this.#isOffline;
  }
  protected set isOffline(value: boolean) {
    this.#isOffline = value;
  }

  #globalAlert: GlobalAlert = INACTIVE_GLOBAL_ALERT;
  get globalAlert(): GlobalAlert {
    return this.#globalAlert;
  }
  protected set globalAlert(value: GlobalAlert) {
    this.#globalAlert = value;
  }

  #finalizedExternalCursor: string | null = null;
  get finalizedExternalCursor(): string | null {
    return this.#finalizedExternalCursor;
  }
  protected set finalizedExternalCursor(value: string | null) {
    this.#finalizedExternalCursor = value;
  }

  #openExternalCursor: string | null = null;
  get openExternalCursor(): string | null {
    return this.#openExternalCursor;
  }
  protected set openExternalCursor(value: string | null) {
    this.#openExternalCursor = value;
  }

  protected openExternalLoad: Signal | null = null;
  protected selectionGeneration = 0;
  protected sessionGeneration = 0;
  protected refreshGeneration = 0;
  protected folderGeneration = 0;
  #internalSearchConversations: readonly Conversation[] = [];
  get internalSearchConversations(): readonly Conversation[] {
    return this.#internalSearchConversations;
  }
  protected set internalSearchConversations(value: readonly Conversation[]) {
    this.#internalSearchConversations = value;
  }

  #isLoadingInternalSearch = false;
  get isLoadingInternalSearch(): boolean {
    return this.#isLoadingInternalSearch;
  }
  protected set isLoadingInternalSearch(value: boolean) {
    this.#isLoadingInternalSearch = value;
  }

  #internalSearchLoaded = false;
  get internalSearchLoaded(): boolean {
    return this.#internalSearchLoaded;
  }
  protected set internalSearchLoaded(value: boolean) {
    this.#internalSearchLoaded = value;
  }

  #internalSearchError: string | null = null;
  get internalSearchError(): string | null {
    return this.#internalSearchError;
  }
  protected set internalSearchError(value: string | null) {
    this.#internalSearchError = value;
  }

  #isMutatingFolders = false;
  get isMutatingFolders(): boolean {
    return this.#isMutatingFolders;
  }
  protected set isMutatingFolders(value: boolean) {
    this.#isMutatingFolders = value;
  }

  protected lastTypingSentAt: number | null = null;
  protected lastTypingKey: string | null = null;
  #conversationLoadError: string | null = null;
  /**
   * Why the open conversation's messages could not be loaded, until it is loaded again; the
   * messages shown (if any) are the cached ones.
   */
  get conversationLoadError(): string | null {
    return this.#conversationLoadError;
  }
  protected set conversationLoadError(value: string | null) {
    this.#conversationLoadError = value;
  }

  #lastSelectionFailureStatus: number | null = null;
  /** HTTP status of the last failed conversation load of the current selection. */
  get lastSelectionFailureStatus(): number | null {
    return this.#lastSelectionFailureStatus;
  }
  protected set lastSelectionFailureStatus(value: number | null) {
    this.#lastSelectionFailureStatus = value;
  }

  get isSending(): boolean {
    return this.sendsInFlight > 0;
  }

  notify(): void {
    this.notifyListeners();
  }
}
