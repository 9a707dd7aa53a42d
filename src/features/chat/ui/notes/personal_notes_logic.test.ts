/*
 * Checks the pure rules behind the notes screens without rendering: attachment wording, preview
 * length, what a save sends, when the shared chip shows and how a participant is captioned.
 */
import { PersonalNote } from '@/features/chat/models/personal_note';

import {
  attachmentCountText,
  participantCaption,
  previewLineLimit,
  saveArgs,
  showsSharedChip,
} from './personal_notes_logic';

/**
 * The owner is always "1" unless overridden, so the user id passed to saveArgs decides who counts
 * as owner.
 */
const note = (json: Record<string, unknown> = {}) =>
  PersonalNote.fromJson({ id: '1', title: 'Nota', owner_id: '1', ...json });

describe('personal notes logic', () => {
  it.each([
    [0, null],
    [1, '1 anexo'],
    [2, '2 anexos'],
  ])('%s attachments read %s', (count, text) => expect(attachmentCountText(count)).toBe(text));

  it.each([
    [true, true, 6],
    [true, false, 4],
    [false, true, 4],
  ])('selected %s, compact %s: %s preview lines', (selected, compact, lines) =>
    expect(previewLineLimit(selected, compact)).toBe(lines),
  );

  it('sends participants for the owner only, and the texts as typed', () => {
    expect(saveArgs(note(), '1', ' t ', ' b ', ['2'])).toEqual({
      title: ' t ',
      body: ' b ',
      participantIds: ['2'],
    });
    // Null rather than an empty list, which keeps "not the owner" distinct from an owner who chose
    // nobody.
    expect(saveArgs(note(), '2', 't', 'b', ['3']).participantIds).toBeNull();
  });

  it('shows the shared chip for a shared note or once participants were chosen', () => {
    expect(showsSharedChip(note(), [])).toBe(false);
    expect(showsSharedChip(note(), ['2'])).toBe(true);
    expect(showsSharedChip(note({ shared: true }), [])).toBe(true);
  });

  // A company of blanks only is trimmed to nothing and reads like null, so no stray separator
  // follows the name.
  it.each([
    ['Bruno', null, 'Bruno'],
    ['Bruno', '  ', 'Bruno'],
    ['Bruno', 'Oficina Aurora', 'Bruno · Oficina Aurora'],
  ])('%s of %j reads %s', (name, company, text) =>
    expect(participantCaption(name, company)).toBe(text),
  );
});
