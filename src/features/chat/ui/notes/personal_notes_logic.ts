import type { PersonalNote } from '@/features/chat/models/personal_note';

export const NOTE_SAVE_FAILED = 'Não foi possível salvar a nota.';
export const NOTE_CREATE_FAILED = 'Não foi possível criar a nota.';

/** "1 anexo", "3 anexos"; nothing without attachments. */
export function attachmentCountText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} anexo${count === 1 ? '' : 's'}`;
}

/** Preview lines of a tile: the selected tile of the compact list shows more. */
export function previewLineLimit(selected: boolean, compact: boolean): number {
  return selected && compact ? 6 : 4;
}

export function showsFullBody(note: PersonalNote, selected: boolean, compact: boolean): boolean {
  return selected && compact && note.body !== '';
}

/** Text as read: runs of spaces and line breaks are one space; a cut's ellipsis dropped. */
function plain(text: string): string {
  return text
    .replace(/(\u2026|\.\.\.)\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Whether a tile shows the note's preview. The preview is the platform's cut of the body, so
 * where the whole body shows under it, a preview that the body begins with would only say the
 * same again.
 */
export function showsPreview(note: PersonalNote, selected: boolean, compact: boolean): boolean {
  if (note.preview.trim() === '') return false;
  if (!showsFullBody(note, selected, compact)) return true;
  return !plain(note.body).startsWith(plain(note.preview));
}

/** The editor's fields as loaded from a note. */
export interface NoteFields {
  readonly noteId: string;
  readonly title: string;
  readonly body: string;
  readonly participantIds: readonly string[];
}

export function fieldsOf(note: PersonalNote): NoteFields {
  return {
    noteId: note.id,
    title: note.rawTitle,
    body: note.body,
    participantIds: note.participants.map((person) => person.id),
  };
}

/**
 * The note the editor shows: the chat state's selected copy when it is the same note (it holds
 * what a save returned), else the note the editor was given.
 */
export function shownNote(given: PersonalNote, selected: PersonalNote | null): PersonalNote {
  return selected !== null && selected.id === given.id ? selected : given;
}

export function isOwner(note: PersonalNote, userId: string | null): boolean {
  return userId !== null && note.ownerId === userId;
}

export function showsSharedChip(note: PersonalNote, participantIds: readonly string[]): boolean {
  return note.shared || participantIds.length > 0;
}

/** What a save sends: the owner's participant list, nothing of it for anyone else. */
export function saveArgs(
  note: PersonalNote,
  userId: string | null,
  title: string,
  body: string,
  participantIds: readonly string[],
): { title: string; body: string; participantIds: readonly string[] | null } {
  return { title, body, participantIds: isOwner(note, userId) ? [...participantIds] : null };
}

export function participantCaption(name: string, companyName: string | null): string {
  const company = (companyName ?? '').trim();
  return company === '' ? name : `${name} · ${company}`;
}

export function toggled(ids: readonly string[], id: string): readonly string[] {
  return ids.includes(id) ? ids.filter((existing) => existing !== id) : [...ids, id];
}
