/*
 * Takes attachments from a source to the host's send: a flow picks, stages the files locally,
 * prepares them under a dialog, asks for confirmation, checks the size limit and sends. The
 * methods ending in Paths stop after staging, so the direct flows and the confirmation sheet's
 * "add" share them. Since almost every step awaits, flows take a check from the host's begin and
 * test it between steps, stopping quietly once the composer is gone. GIF pings waiting for a send
 * are kept by staged path in a map, and locations, contacts and voice recordings skip the
 * preparation.
 */
import {
  readClipboardAttachments,
  stagePastedFiles,
} from './clipboard_attachments';
import {
  stageDroppedFiles,
  stagePickedFiles,
  stagePickedImages,
  stagePickedMedia,
  stagePickedVideos,
} from './outgoing_staging';
import { PreparedAttachments } from './prepared_attachments';
import type { MediaPreparationNotifier } from './video_upload_preparer';
import type { ClipboardFiles } from '@/platform/clipboard/clipboard_files';
import type { ContactPicker } from '@/platform/contacts/contact_picker';
import type { DroppedItem } from '@/platform/file_drop/file_drop';
import type { DevicePosition, LocationService } from '@/platform/location/location_service';

import {
  pickCameraImage,
  pickCameraVideo,
  type CameraCaptureAction,
  type CameraCaptureSources,
} from './camera_capture_logic';

import {
  additionalAttachmentChoices,
  attachmentMenuChoices,
  pickedContactFrom,
  type AttachmentAction,
  type AttachmentGridChoice,
  type LocationShareChoice,
  type OptionalSource,
  type PickedContact,
} from './attachment_menu_logic';
import { OutgoingPreparation, type OutgoingPreparationDeps } from './outgoing_preparation_logic';
import type { VoiceRecording } from './recording_logic';

/**
 * The gallery flow also hands this whole object to OutgoingPreparation, so its keys are used
 * outside this module's own error messages.
 */
export const TEXTS = {
  filePickerFailed: 'Não foi possível abrir o seletor de arquivos.',
  fileStagingFailed: 'Não foi possível preparar o anexo.',
  galleryFailed: 'Não foi possível abrir a galeria.',
  galleryStagingFailed: 'Não foi possível preparar a mídia.',
  giphyFailed: 'Não foi possível anexar esta mídia.',
  cameraFailed: 'Não foi possível abrir a câmera.',
  photoStagingFailed: 'Não foi possível preparar a foto.',
  videoStagingFailed: 'Não foi possível preparar o vídeo.',
  clipboardEmpty: 'Não há arquivo na área de transferência.',
  clipboardFailed: 'Não foi possível ler a área de transferência.',
  noDroppedFile: 'Nenhum arquivo valido foi solto no composer.',
  locationOff: 'Ative a localização do aparelho para enviar.',
  locationDenied: 'Permita acesso à localização para enviar.',
  locationFailed: 'Não foi possível obter a localização.',
  contactsDenied: 'Permita acesso aos contatos para enviar.',
  contactsFailed: 'Não foi possível abrir a agenda.',
} as const;

/**
 * The note hint replaces this one only when the conversation is external and note mode is on.
 */
export const CAPTION_HINT = 'Mensagem junto com o anexo';
export const NOTE_CAPTION_HINT = 'Texto da nota';

/** The GIF and sticker search, where it is plugged in. */
export interface GiphySource {
  /**
   * Null means the search was closed without a choice.
   */
  choose(kind: 'gif' | 'sticker'): Promise<{ clickUrl: string; sentUrl: string } | null>;
  /** Downloads the item into a "zarn-giphy" folder; null when it gave no file. */
  stage(item: { clickUrl: string; sentUrl: string }): Promise<string | null>;
  /**
   * Returns nothing to wait for, so a flow goes on without learning whether the ping arrived.
   */
  ping(url: string): void;
}

/**
 * The camera and GIF source may be left out; the menu then does not offer them and their flows end
 * without an error.
 */
export interface ComposerAttachmentDeps extends OutgoingPreparationDeps {
  readonly clipboardFiles: ClipboardFiles;
  readonly location: LocationService;
  readonly contacts: ContactPicker;
  readonly giphy?: GiphySource | null;
  /** The camera's photo and video sources, where the build has a camera. */
  readonly camera?: CameraCaptureSources | null;
}

/** What the flows need of the composer that runs them. */
export interface ComposerAttachmentHost {
  /** The composer is on screen and still shows the conversation the flow started in. */
  begin(): () => boolean;
  showError(text: string): void;
  showComposerError(): void;
  dismissKeyboard(): Promise<void>;
  /**
   * A snapshot, not a live view. Flows ask again just before sending, because note mode or the
   * reply can change while a sheet is open. asNote takes effect only together with external.
   */
  facts(): { external: boolean; asNote: boolean; replyId: string | null };
  text(): string;
  /**
   * Forms a pair with restoreTextIfEmpty: the field is emptied before the send, and its text comes
   * back only if the send failed and nothing new was typed.
   */
  clearSubmitted(): void;
  restoreTextIfEmpty(text: string): void;
  chooseAttachment(choices: AttachmentGridChoice[]): Promise<AttachmentAction | null>;
  /** The "Foto" or "Vídeo" sheet; null when dismissed. */
  chooseCameraCapture(): Promise<CameraCaptureAction | null>;
  /**
   * The answer may be a different set from the one passed in, and it is the answer that gets sent.
   * Null means the sheet was dismissed.
   */
  confirmAttachments(
    set: PreparedAttachments,
    options: { captionHint: string },
  ): Promise<PreparedAttachments | null>;
  /** Shows the preparation dialog; the handle closes exactly that dialog. */
  showPreparation(notifier: MediaPreparationNotifier): { close(): void };
  chooseLocationShare(): Promise<LocationShareChoice | null>;
  confirmLocation(position: DevicePosition): Promise<boolean>;
  /**
   * False reports a failed send and leads to the text being restored. A rejected promise is not
   * caught by the flows and skips that step.
   */
  send(
    text: string,
    options: {
      attachmentPaths: readonly string[];
      originalAttachmentPaths?: readonly string[];
      asNote: boolean;
      replyToMessageId: string | null;
    },
  ): Promise<boolean>;
  /**
   * A null live part sends one position. Otherwise next delivers later positions, and its null
   * means that no fix could be had this time.
   */
  sendLocation(
    position: DevicePosition,
    live: { minutes: number; next: () => Promise<DevicePosition | null> } | null,
  ): Promise<boolean>;
  sendContact(contact: PickedContact): Promise<boolean>;
}

/**
 * Kept at module level so that several composers share it. Two pastes in the same millisecond
 * still get different folders, such as zarn-clipboard-1700000000000-1 and
 * zarn-clipboard-1700000000000-2.
 */
let clipboardSequence = 0;

/**
 * Every attachment flow of the composer, from the menu, a paste, a drop or the send button
 * (voice) to the chat controller's send. React-free: the composer hands in its sheets as
 * awaitable host calls.
 */
export class ComposerAttachmentFlows {
  private readonly _preparation: OutgoingPreparation;

  constructor(
    private readonly _deps: ComposerAttachmentDeps,
    private readonly _host: ComposerAttachmentHost,
  ) {
    this._preparation = new OutgoingPreparation(_deps, (notifier) =>
      _host.showPreparation(notifier),
    );
  }

  /**
   * Built anew at each read, so a source that becomes available later shows up the next time the
   * menu opens.
   */
  get available(): ReadonlySet<OptionalSource> {
    const sources = new Set<OptionalSource>();
    if (this._deps.camera) sources.add('camera');
    // Offered only where there is an address book to pick from.
    if (this._deps.contacts.isAvailable) sources.add('contact');
    if (this._deps.giphy) {
      sources.add('gif');
      sources.add('sticker');
    }
    return sources;
  }

  private get _staging() {
    return this._preparation.staging;
  }

  // ------------------------------------------------------------------ menu

  async showAttachmentMenu(): Promise<void> {
    // Taken before the first wait. Taken later, the check could belong to a conversation the user
    // has since switched to.
    const alive = this._host.begin();
    await this._host.dismissKeyboard();
    if (!alive()) return;
    const facts = this._host.facts();
    const choices = attachmentMenuChoices({
      noteMode: facts.asNote,
      external: facts.external,
      available: this.available,
    });
    const action = await this._host.chooseAttachment(choices);
    if (action === null || !alive()) return;
    // The chosen flow takes its own check from begin. Nothing is awaited between the test above
    // and that call, so both refer to the same conversation.
    switch (action) {
      case 'camera':
        return this.showCameraCaptureMenu();
      case 'gallery':
        return this.pickAndSendGalleryMedia();
      case 'file':
        return this.attachFiles();
      case 'gif':
      case 'sticker':
        return this.pickAndSendGiphyMedia(action);
      case 'paste':
        return this.pasteFiles();
      case 'location':
        return this.sendLocation();
      case 'contact':
        return this.sendContact();
      default:
        return;
    }
  }

  // ------------------------------------------------------------------ preparation

  /** Runs `task` under the progress dialog and always closes that very dialog afterwards. */
  withMediaPreparationFeedback<T>(
    count: number,
    task: (notifier: MediaPreparationNotifier) => Promise<T>,
    alive: () => boolean = () => true,
  ): Promise<T> {
    return this._preparation.withFeedback(count, task, alive);
  }

  /** Staged paths prepared (videos compressed) under the progress dialog. */
  preparePaths(paths: readonly string[], alive: () => boolean): Promise<PreparedAttachments> {
    return this._preparation.prepareWithFeedback(paths, alive);
  }

  /** Prepares staged paths, then confirms and sends them; answers whether they were sent. */
  sendPreparedAttachments(paths: readonly string[]): Promise<boolean> {
    return this._sendAndPing(paths);
  }

  /**
   * The common end of the file flows. False covers a dismissed sheet, an empty set, a composer
   * that went away, a file over the limit and a failed send; only the last two show an error. The
   * default check is taken at the moment of the call.
   */
  async sendPreparedAttachmentSet(
    set: PreparedAttachments,
    alive: () => boolean = this._host.begin(),
  ): Promise<boolean> {
    const confirmed = await this.confirmAttachments(set, alive);
    if (confirmed === null || confirmed.isEmpty || !alive()) return false;
    // Checked on the confirmed set, because files may have been added or removed in the sheet. One
    // file over the limit stops all of them, and the text is still in the field at this point.
    const limit = await this._preparation.limitMessage(confirmed.paths);
    if (!alive()) return false;
    if (limit !== null) {
      this._host.showError(limit);
      return false;
    }
    // Facts and text are read and the field cleared without a wait in between, so the message
    // carries what was on screen at that instant and anything typed during the send stays in the
    // field.
    const facts = this._host.facts();
    const text = this._host.text();
    this._host.clearSubmitted();
    const ok = await this._host.send(text, {
      attachmentPaths: confirmed.paths,
      originalAttachmentPaths: confirmed.originalPaths,
      asNote: facts.external && facts.asNote,
      replyToMessageId: facts.replyId,
    });
    // The check is not repeated after the send: the message has gone out or failed whether or not
    // the composer is still there, so pings and restoring go ahead.
    if (ok) this._pingSent(confirmed.paths);
    else {
      this._host.restoreTextIfEmpty(text);
      this._host.showComposerError();
    }
    return ok;
  }

  async confirmAttachments(
    set: PreparedAttachments,
    alive: () => boolean = this._host.begin(),
  ): Promise<PreparedAttachments | null> {
    // Waits for the keyboard to go before the sheet opens, then tests the check again because the
    // composer may have left meanwhile.
    await this._host.dismissKeyboard();
    if (!alive()) return null;
    const facts = this._host.facts();
    return this._host.confirmAttachments(set, {
      captionHint: facts.external && facts.asNote ? NOTE_CAPTION_HINT : CAPTION_HINT,
    });
  }

  /** "Adicionar" of the confirmation sheet: pick from one source and prepare. */
  async pickAdditionalAttachments(): Promise<PreparedAttachments> {
    const alive = this._host.begin();
    const action = await this._host.chooseAttachment(additionalAttachmentChoices(this.available));
    // Dismissing and leaving both give the empty set, so the sheet that asked can add the answer
    // to its own without a special case for null.
    if (action === null || !alive()) return PreparedAttachments.empty;
    const paths = await this.pickAttachmentPaths(action, alive);
    if (paths.length === 0 || !alive()) return PreparedAttachments.empty;
    return this.preparePaths(paths, alive);
  }

  /**
   * Stages files without preparing or sending them. An empty list means nothing was picked or the
   * error has already been shown, so callers need no message of their own. Locations and contacts
   * have no files and fall to the default.
   */
  async pickAttachmentPaths(action: AttachmentAction, alive: () => boolean): Promise<string[]> {
    switch (action) {
      case 'camera':
        return this._pickCameraPaths(alive);
      case 'video':
        return this._pickVideoPaths(alive);
      case 'gallery':
        return this._pickGalleryPaths(alive);
      case 'file':
        return this._pickFilePaths();
      case 'gif':
      case 'sticker': {
        const path = await this._pickGiphyPath(action, alive);
        return path === null ? [] : [path];
      }
      case 'paste':
        return this._pickClipboardPaths(alive);
      default:
        return [];
    }
  }

  // ------------------------------------------------------------------ sources

  private async _pickCameraPaths(alive: () => boolean): Promise<string[]> {
    const action = await this._host.chooseCameraCapture();
    if (action === null || !alive()) return [];
    // Both branches get the caller's check, so the whole pick is tied to the conversation it
    // started in.
    return action === 'video' ? this._pickVideoPaths(alive) : this._pickImagePaths(alive);
  }

  /** A camera photo, staged as JPEG at quality 92. */
  private async _pickImagePaths(alive: () => boolean): Promise<string[]> {
    const camera = this._deps.camera;
    if (!camera) return [];
    let photo;
    // Opening the camera and staging the photo are guarded separately, because each has its own
    // message. Leaving the camera without a photo gives null and is no error.
    try {
      photo = await pickCameraImage(camera);
    } catch {
      if (alive()) this._host.showError(TEXTS.cameraFailed);
      return [];
    }
    if (photo === null || !alive()) return [];
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch and
      // reach the caller.
      return await stagePickedImages(this._staging, [photo], 92);
    } catch {
      if (alive()) this._host.showError(TEXTS.photoStagingFailed);
      return [];
    }
  }

  /** A video from the recorder, staged under its own name. */
  private async _pickVideoPaths(alive: () => boolean): Promise<string[]> {
    const camera = this._deps.camera;
    if (!camera) return [];
    let video;
    try {
      video = await pickCameraVideo(camera);
    } catch {
      if (alive()) this._host.showError(TEXTS.cameraFailed);
      return [];
    }
    if (video === null || !alive()) return [];
    try {
      // The recording already exists as a file, so it is staged from its path and no reader is
      // given.
      return await stagePickedVideos(this._staging, [
        { name: video.name, path: video.path, readContents: null },
      ]);
    } catch {
      if (alive()) this._host.showError(TEXTS.videoStagingFailed);
      return [];
    }
  }

  private async _pickFilePaths(): Promise<string[]> {
    let picked;
    try {
      picked = await this._deps.mediaPicker.pickFiles();
    } catch {
      this._host.showError(TEXTS.filePickerFailed);
      return [];
    }
    try {
      // Awaited here so that an unreadable file is reported as a staging failure. Files staged
      // before the failure are not returned, which makes the pick all or nothing.
      return await stagePickedFiles(this._staging, picked);
    } catch {
      this._host.showError(TEXTS.fileStagingFailed);
      return [];
    }
  }

  /**
   * Serves the "add" path, where the caller prepares the result afterwards. The direct gallery
   * send goes through OutgoingPreparation instead, which stages within the dialog.
   */
  private async _pickGalleryPaths(alive: () => boolean): Promise<string[]> {
    let picked;
    try {
      picked = await this._deps.mediaPicker.pickGalleryMedia({ maxWidth: 4096, quality: 96 });
    } catch {
      this._host.showError(TEXTS.galleryFailed);
      return [];
    }
    if (picked.length === 0 || !alive()) return [];
    try {
      return await stagePickedMedia(this._staging, picked);
    } catch {
      this._host.showError(TEXTS.galleryStagingFailed);
      return [];
    }
  }

  private async _pickClipboardPaths(alive: () => boolean): Promise<string[]> {
    let paths: string[];
    try {
      paths = await readClipboardAttachments({
        files: this._deps.files,
        readFiles: () => this._deps.clipboardFiles.readFilePaths(),
        readImage: () => this._deps.clipboardFiles.readImage(),
        // Called only when something is about to be copied or written, so an empty clipboard
        // neither creates a folder nor uses up a number.
        uniqueName: () => `zarn-clipboard-${this._deps.now()}-${++clipboardSequence}`,
      });
    } catch {
      if (alive()) this._host.showError(TEXTS.clipboardFailed);
      return [];
    }
    if (!alive()) return [];
    // Reading failed and reading found nothing are told apart: a failure returned above with its
    // own message, while an empty clipboard gets this one.
    if (paths.length === 0) this._host.showError(TEXTS.clipboardEmpty);
    return paths;
  }

  private async _pickGiphyPath(kind: 'gif' | 'sticker', alive: () => boolean) {
    const giphy = this._deps.giphy;
    if (!giphy) return null;
    const item = await giphy.choose(kind);
    if (item === null || !alive()) return null;
    // Reports the choice itself, so it goes out before the download and stays valid if the
    // download fails or the message is not sent.
    giphy.ping(item.clickUrl);
    let path: string | null;
    try {
      path = await giphy.stage(item);
    } catch {
      path = null;
    }
    // A download that threw was turned into null above, so both kinds of failure show one message.
    if (path === null) {
      this._host.showError(TEXTS.giphyFailed);
      return null;
    }
    // The item counts as sent only once the message with it went out.
    this._pendingSentPings.set(path, item.sentUrl);
    return path;
  }

  /** A message with these files went out by another send path (the thread's). */
  markSent(paths: readonly string[]): void {
    this._pingSent(paths);
  }

  /** "sent" pings of GIFs added through the sheet, waiting for their message's send. */
  private readonly _pendingSentPings = new Map<string, string>();

  /**
   * Matches by exact path, so a ping goes out only if the file is sent under the path it was
   * staged as. The entry is removed before the ping, which keeps a second report of the same file
   * from counting again; other files are skipped.
   */
  private _pingSent(paths: readonly string[]): void {
    for (const path of paths) {
      const url = this._pendingSentPings.get(path);
      if (url === undefined) continue;
      this._pendingSentPings.delete(path);
      this._deps.giphy?.ping(url);
    }
  }

  // ------------------------------------------------------------------ send flows

  /** "Câmera": "Foto" or "Vídeo", then that flow. */
  async showCameraCaptureMenu(): Promise<void> {
    // Covers only the time the sheet is open. The photo and video flows begin again for
    // themselves.
    const alive = this._host.begin();
    const action = await this._host.chooseCameraCapture();
    if (action === null || !alive()) return;
    if (action === 'video') return this.pickAndSendVideo();
    return this.pickAndSendImage();
  }

  async pickAndSendImage(): Promise<void> {
    const alive = this._host.begin();
    await this._host.dismissKeyboard();
    if (!alive()) return;
    // An empty list ends the flow silently, as a failure was already reported while picking and a
    // cancelled camera needs no message.
    const paths = await this._pickImagePaths(alive);
    if (paths.length > 0 && alive()) await this._sendAndPing(paths);
  }

  async pickAndSendVideo(): Promise<void> {
    const alive = this._host.begin();
    await this._host.dismissKeyboard();
    if (!alive()) return;
    const paths = await this._pickVideoPaths(alive);
    if (paths.length > 0 && alive()) await this._sendAndPing(paths);
  }

  async attachFiles(): Promise<void> {
    const paths = await this._pickFilePaths();
    if (paths.length > 0) await this._sendAndPing(paths);
  }

  async pickAndSendGalleryMedia(): Promise<void> {
    const alive = this._host.begin();
    // Picking, staging and preparing happen in one call here, so the result goes straight to the
    // confirmation; preparing it again would open a second dialog. Null means there is nothing to
    // send.
    const prepared = await this._preparation.pickGalleryMedia({
      alive,
      showError: (text) => this._host.showError(text),
      texts: TEXTS,
    });
    if (prepared !== null) await this._sendSetAndPing(prepared, alive);
  }

  async pickAndSendGiphyMedia(kind: 'gif' | 'sticker'): Promise<void> {
    const giphy = this._deps.giphy;
    if (!giphy) return;
    const alive = this._host.begin();
    const item = await giphy.choose(kind);
    if (item === null || !alive()) return;
    giphy.ping(item.clickUrl);
    let path: string | null;
    try {
      // The download counts as one item in the progress dialog. There is no dialog in the "add"
      // path, which stages the GIF directly.
      path = await this.withMediaPreparationFeedback(1, () => giphy.stage(item), alive);
    } catch {
      path = null;
    }
    if (path === null) {
      this._host.showError(TEXTS.giphyFailed);
      return;
    }
    // The outcome is known right here, so the ping is sent directly. The path is not put in the
    // pending map, which keeps the send from pinging it as well.
    if (await this._sendAndPing([path])) giphy.ping(item.sentUrl);
  }

  async pasteFiles(): Promise<void> {
    const alive = this._host.begin();
    const paths = await this._pickClipboardPaths(alive);
    if (paths.length > 0 && alive()) await this._sendAndPing(paths);
  }

  /** Files pasted into the text field (the browser's paste event). */
  async pasteDroppedItems(items: readonly DroppedItem[]): Promise<void> {
    const alive = this._host.begin();
    let paths: string[];
    try {
      paths = await stagePastedFiles(
        {
          files: this._deps.files,
          uniqueName: () => `zarn-clipboard-${this._deps.now()}-${++clipboardSequence}`,
        },
        items,
      );
    } catch {
      if (alive()) this._host.showError(TEXTS.clipboardFailed);
      return;
    }
    if (paths.length > 0 && alive()) await this._sendAndPing(paths);
  }

  async attachDroppedFiles(items: readonly DroppedItem[]): Promise<void> {
    const alive = this._host.begin();
    let paths: string[];
    try {
      paths = await stageDroppedFiles(this._staging, items);
    } catch {
      // A file the drop could not deliver: said plainly instead of ending in silence.
      if (alive()) this._host.showError(TEXTS.fileStagingFailed);
      return;
    }
    if (!alive()) return;
    // An empty result means nothing in the drop could be used, for instance only folders. That is
    // different from a file that failed to be read, which was reported above.
    if (paths.length === 0) {
      this._host.showError(TEXTS.noDroppedFile);
      return;
    }
    await this._sendAndPing(paths);
  }

  /**
   * Joins staged files to the shared send. The check taken here covers both the preparation and
   * the confirmation, so a composer that leaves during a long video compression gets no sheet
   * afterwards.
   */
  private async _sendAndPing(paths: readonly string[]): Promise<boolean> {
    const alive = this._host.begin();
    const prepared = await this.preparePaths(paths, alive);
    if (!alive()) return false;
    return this._sendSetAndPing(prepared, alive);
  }

  private _sendSetAndPing(set: PreparedAttachments, alive: () => boolean): Promise<boolean> {
    return this.sendPreparedAttachmentSet(set, alive);
  }

  // ------------------------------------------------------------------ voice

  /** The send button while recording, or on an empty field outside note mode. */
  async toggleRecording(recording: VoiceRecording): Promise<void> {
    // One button both starts and stops: the recording's own flag decides, so no separate state has
    // to be kept in step.
    if (recording.isRecording) return this.finishRecording(recording);
    await recording.start();
  }

  /**
   * Sends the recording with the text in the field, without preparation or confirmation. The size
   * limit still applies and is checked before the field is cleared, so a refused recording leaves
   * the text alone.
   */
  async finishRecording(recording: VoiceRecording): Promise<void> {
    const alive = this._host.begin();
    const path = await recording.finish();
    if (path === null || !alive()) return;
    const limit = await this._preparation.limitMessage([path]);
    if (!alive()) return;
    if (limit !== null) {
      this._host.showError(limit);
      return;
    }
    const facts = this._host.facts();
    const text = this._host.text();
    this._host.clearSubmitted();
    // No original paths are passed, as the recording was not prepared into another file.
    const ok = await this._host.send(text, {
      attachmentPaths: [path],
      asNote: facts.external && facts.asNote,
      replyToMessageId: facts.replyId,
    });
    if (!ok) {
      this._host.restoreTextIfEmpty(text);
      this._host.showComposerError();
    }
  }

  // ------------------------------------------------------------------ location and contact

  async currentPosition(silent = false): Promise<DevicePosition | null> {
    // Gives null for every failure and shows the message unless silent. Live updates ask silently,
    // so a lost fix does not raise an error again and again.
    const fail = (text: string) => {
      if (!silent) this._host.showError(text);
      return null;
    };
    const location = this._deps.location;
    try {
      if (!(await location.serviceEnabled())) return fail(TEXTS.locationOff);
      // Only the two states that a prompt can still change lead to a request. With "deniedForever"
      // the request is skipped and the denied message follows at once. An error while checking
      // counts as a denial too.
      let permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'undetermined')
        permission = await location.requestPermission();
      if (permission !== 'granted') return fail(TEXTS.locationDenied);
    } catch {
      return fail(TEXTS.locationDenied);
    }
    try {
      // Guarded apart from the permission steps, so a missing fix is not reported as a missing
      // permission.
      return await location.currentPosition();
    } catch {
      return fail(TEXTS.locationFailed);
    }
  }

  async sendLocation(): Promise<void> {
    const alive = this._host.begin();
    const facts = this._host.facts();
    let choice: LocationShareChoice | null;
    // Stands in for the sheet, which external conversations do not get. Only the duration is read
    // below, and null selects the single location, so the empty label and icon are not shown.
    if (facts.external) choice = { label: '', icon: '', durationMinutes: null };
    else choice = await this._host.chooseLocationShare();
    if (choice === null || !alive()) return;
    const position = await this.currentPosition();
    if (position === null || !alive()) return;
    let ok: boolean;
    if (choice.durationMinutes === null) {
      // Leaving or declining ends the flow without a message. A live share has no such step,
      // because the user already chose it by its duration.
      if (!(await this._host.confirmLocation(position)) || !alive()) return;
      ok = await this._host.sendLocation(position, null);
    } else {
      ok = await this._host.sendLocation(position, {
        minutes: choice.durationMinutes,
        // Looks the position up again at each call, repeating the service and permission checks,
        // so sharing notices when either is withdrawn.
        next: () => this.currentPosition(true),
      });
    }
    if (!ok) this._host.showComposerError();
  }

  async pickContact(): Promise<PickedContact | null> {
    const contacts = this._deps.contacts;
    let device;
    try {
      // The picker is tried first and permission is requested only if it fails, so a device whose
      // picker opens without it shows no prompt.
      device = await contacts.pick();
    } catch {
      let permission;
      try {
        permission = await contacts.requestPermission();
      } catch {
        permission = 'denied' as const;
      }
      // Limited access is enough to try the picker again. That second attempt is the last: if it
      // fails, the message blames the address book and not the permission.
      if (permission !== 'granted' && permission !== 'limited') {
        this._host.showError(TEXTS.contactsDenied);
        return null;
      }
      try {
        device = await contacts.pick();
      } catch {
        this._host.showError(TEXTS.contactsFailed);
        return null;
      }
    }
    if (device === null) return null;
    // Gives either a contact fit to send or the reason it is not, for example a missing phone
    // number. Dismissing the picker ended above without a message.
    const picked = pickedContactFrom(device);
    if ('error' in picked) {
      this._host.showError(picked.error);
      return null;
    }
    return picked.contact;
  }

  async sendContact(): Promise<void> {
    const alive = this._host.begin();
    const contact = await this.pickContact();
    // The contact is dropped if the composer changed conversation while the picker was open, so a
    // card cannot land in the wrong chat.
    if (contact === null || !alive()) return;
    if (!(await this._host.sendContact(contact))) this._host.showComposerError();
  }
}
