import { mediaTypeOf } from './media_files';

describe('the type a media element is given for a local file', () => {
  it.each([
    ['/f/foto.jpg', 'image/jpeg', 'image/jpeg'],
    ['/f/foto', 'IMAGE/PNG', 'image/png'],
    ['/f/voz.m4a', 'audio/mp4; codecs=mp4a', 'audio/mp4'],
    ['/f/clip.mp4', null, 'video/mp4'],
    ['/f/voz.OPUS', '', 'audio/ogg'],
    // Markup never reaches a media element with a type a browser would run.
    ['/f/logo.svg', 'image/svg+xml', 'application/octet-stream'],
    ['/f/pagina.html', 'text/html', 'application/octet-stream'],
    ['/f/foto.jpg', 'text/html', 'image/jpeg'],
    ['/f/arquivo.bin', 'application/x-sh', 'application/octet-stream'],
  ])('%s given as %s is %s', (path, given, expected) => {
    expect(mediaTypeOf(path, given)).toBe(expected);
  });
});
