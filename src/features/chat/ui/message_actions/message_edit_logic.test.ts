/*
 * Checks the rules behind the edit dialog without rendering it: how duplicates are recognised,
 * when an edit counts as a change and which source a kept file's preview uses. Staged files are
 * written to fake directories, so their sizes and content digests are computed from real text.
 * Server files are plain model objects with a name and perhaps a size, which is why the two sides
 * can meet only on the "name:size" key.
 */
import { outgoingFilesFrom } from '@/features/chat/ui/shared/outgoing_media/outgoing_files';
import { PreparedAttachments } from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { FakeDirectories } from '@/platform/directories/testing';

import {
  appendUniqueForEdit,
  editAttachmentsFrom,
  editChanges,
  keptPreviewSource,
  messageAttachmentIdentityKey,
  NO_EDIT_ATTACHMENTS,
  removeEditAttachmentAt,
} from './message_edit_logic';

/**
 * A server-side attachment; leaving out the size makes it null, which means unknown.
 */
const file = (id: string, name: string, size: number | null = null) =>
  new MessageAttachment({ id, name, sizeBytes: size, supportsPreview: false });

/**
 * Writes each entry under a numbered name, as in "1-a.png", and returns the set with both keys.
 * Numbering restarts at 1 in each call, so two calls with the same name at the same position
 * produce the same path.
 */
async function stagedSet(entries: [string, string][]) {
  const directories = new FakeDirectories();
  const paths: string[] = [];
  for (const [i, [name, content]] of entries.entries()) {
    const path = `/fake/tmp/zarn-edit-1/${i + 1}-${name}`;
    // The content matters: its length becomes the size in the name key and its bytes decide the
    // digest.
    await directories.writeText(path, content);
    paths.push(path);
  }
  return editAttachmentsFrom(outgoingFilesFrom(directories), paths);
}

// The leading digits and dash are dropped and the name is lowercased. A name with nothing left
// gives an empty key even when the size is known, so nameless files never match each other.
describe('duplicate keys of server files', () => {
  it.each<[string, number | null, string]>([
    ['12345-Relatorio.PDF', 2048, 'relatorio.pdf:2048'],
    ['Foto.JPG', null, 'foto.jpg'],
    ['12345-', 2048, ''],
    ['   ', 10, ''],
  ])('%j of %p bytes is keyed %j', (name, size, key) => {
    expect(messageAttachmentIdentityKey(file('1', name, size))).toBe(key);
  });
});

describe('adding files to an edit', () => {
  it('gives each staged file its content key and its cleaned "name:size" key', async () => {
    const added = await stagedSet([['Nota.TXT', 'abc']]);
    expect(added.set.identityKeys).toEqual([
      'sha256:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ]);
    // The path ends in "1-Nota.TXT"; cleaning removes the "1-" and "abc" is 3 bytes long.
    expect(added.nameSizeKeys).toEqual(['nota.txt:3']);
  });

  it('skips a re-added file that is already on the message, by its cleaned name and size', async () => {
    // The kept file is keyed "name:size", the new one by content: digests alone never meet.
    const kept = [messageAttachmentIdentityKey(file('9', '170000-orcamento.pdf', 3))];
    // "pdf" is 3 bytes, so the first file is keyed "orcamento.pdf:3" like the kept one. "pdf2"
    // gives "outro.pdf:4" and stays.
    const picked = await stagedSet([
      ['orcamento.pdf', 'pdf'],
      ['outro.pdf', 'pdf2'],
    ]);
    const { merged, skipped } = appendUniqueForEdit(NO_EDIT_ATTACHMENTS, picked, kept);
    expect(skipped).toBe(1);
    expect(merged.set.paths).toEqual(['/fake/tmp/zarn-edit-1/2-outro.pdf']);
    expect(merged.nameSizeKeys).toEqual(['outro.pdf:4']);
  });

  it('skips a file picked twice by its content, whatever its name, and keeps the lists aligned', async () => {
    const first = appendUniqueForEdit(
      NO_EDIT_ATTACHMENTS,
      await stagedSet([['a.png', 'same']]),
      [],
    );
    // "b.png" has the same content as the "a.png" added before, so its digest matches although the
    // name keys differ. No kept keys are passed, which leaves the digest as the only reason to
    // skip.
    const second = appendUniqueForEdit(
      first.merged,
      await stagedSet([
        ['b.png', 'same'],
        ['c.png', 'other'],
      ]),
      [],
    );
    expect(second.skipped).toBe(1);
    expect(second.merged.set.paths.map((p) => p.split('/').pop())).toEqual(['1-a.png', '2-c.png']);
    expect(second.merged.nameSizeKeys).toEqual(['a.png:4', 'c.png:5']);
    // Removing position 0 must drop the entry from both lists, or the remaining key would describe
    // the wrong file.
    const removed = removeEditAttachmentAt(second.merged, 0);
    expect(removed.set.paths).toHaveLength(1);
    expect(removed.nameSizeKeys).toEqual(['c.png:5']);
  });

  it('does not take a same-named file of another size for a duplicate', async () => {
    // The keys are "foto.png:999" and "foto.png:1", so the shared name is not enough.
    const kept = [messageAttachmentIdentityKey(file('9', 'foto.png', 999))];
    const picked = await stagedSet([['foto.png', 'x']]);
    expect(appendUniqueForEdit(NO_EDIT_ATTACHMENTS, picked, kept).skipped).toBe(0);
  });
});

describe('whether an edit changes the message', () => {
  // Body and markdown differ on purpose, to show that the comparison uses the markdown when there
  // is one.
  const message = ChatMessage.fromJson({
    id: '1',
    body: 'Oi',
    body_markdown: '**Oi**',
    attachments: [
      { id: 'a', name: 'a.pdf' },
      { id: 'b', name: 'b.pdf' },
    ],
  });
  const edit = (text: string, kept: string[], paths: string[] = []) => ({
    text,
    keptAttachmentIds: kept,
    newAttachments: new PreparedAttachments(paths),
  });

  // The unknown id case keeps two ids, as many as the message has, so the count alone would miss
  // it and the id lookup has to catch it.
  it.each<[string, ReturnType<typeof edit>, boolean]>([
    ['the same markdown up to spaces', edit('  **Oi** ', ['a', 'b']), false],
    ['the plain body instead of the markdown', edit('Oi', ['a', 'b']), true],
    ['an attachment removed', edit('**Oi**', ['a']), true],
    ['an unknown kept id', edit('**Oi**', ['a', 'z']), true],
    ['a new file', edit('**Oi**', ['a', 'b'], ['/t/1-c.pdf']), true],
  ])('%s', (_name, change, expected) => {
    expect(editChanges(message, change)).toBe(expected);
  });
});

describe('where a kept file takes its preview from', () => {
  // The given fields are spread last and override the defaults; whatever a case leaves out stays
  // unset.
  const kept = (fields: Partial<ConstructorParameters<typeof MessageAttachment>[0]>) =>
    new MessageAttachment({ id: '1', name: 'x', supportsPreview: false, ...fields });

  // The second case has no MIME type, so it is not treated as a picture and its local copy is
  // passed over for the server preview. The last two differ only in type: a download address gives
  // a preview for pictures alone.
  it.each<[string, MessageAttachment, string]>([
    [
      'a picture with a local copy',
      kept({ mimeType: 'image/png', localPath: '/c/x.png', previewUrl: 'https://p' }),
      'local',
    ],
    [
      'a document with a local copy and a server preview',
      kept({ localPath: '/c/x.pdf', previewUrl: 'https://p' }),
      'serverPreview',
    ],
    [
      'a picture with only its download address',
      kept({ mimeType: 'image/jpeg', downloadUrl: 'https://d' }),
      'file',
    ],
    [
      'a document with only its download address',
      kept({ mimeType: 'application/pdf', downloadUrl: 'https://d' }),
      'none',
    ],
  ])('%s: %s', (_name, attachment, source) => {
    expect(keptPreviewSource(attachment)).toBe(source);
  });
});
