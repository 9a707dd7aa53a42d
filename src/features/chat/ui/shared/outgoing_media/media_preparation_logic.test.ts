/*
 * Checks the dialog's texts and progress for single snapshots, one table row per case.
 */
import { mediaPreparationView } from './media_preparation_logic';

/**
 * The index counts from 0, so 1 of 3 reads as "2/3"; the rows override only what they test.
 */
const base = {
  total: 3,
  index: 1,
  path: '/tmp/zarn-outgoing-1/2-clip.mp4',
  progress: null,
  cancelled: false,
};

// The rows at 0.004 and 0.006 lie on both sides of the rounding step from 0 to 1 %.
it.each([
  [
    'a batch of three without progress',
    base,
    {
      title: 'Preparando 3 arquivos...',
      status: 'Preparando conteúdo para envio...',
      progress: null,
      fileLine: '2/3 - 2-clip.mp4',
    },
  ],
  [
    '0.4 % still spins without a percentage',
    { ...base, progress: 0.004 },
    { status: 'Preparando conteúdo para envio...', progress: null },
  ],
  [
    '0.6 % shows 1 % and a determinate circle',
    { ...base, progress: 0.006 },
    { status: 'Compactando vídeo... 1%', progress: 0.006 },
  ],
  [
    'a cancel',
    { ...base, progress: 0.5, cancelled: true },
    { status: 'Cancelando compactação...' },
  ],
  [
    'a batch of one names the file alone',
    { ...base, total: 1, index: 0, path: 'C:\\\\tmp\\\\a.pdf' },
    { title: 'Preparando arquivo...', fileLine: 'a.pdf' },
  ],
  ['no file yet', { ...base, path: '  ' }, { fileLine: null }],
])('%s', (_, snapshot, expected) => {
  // Compares only the fields a row lists.
  expect(mediaPreparationView(snapshot)).toMatchObject(expected);
});
