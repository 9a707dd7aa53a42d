/*
 * Covers how a local file becomes something a media element or picture view can load. The first
 * suite runs the pure type decision on pairs of path and given type. The second builds real
 * addresses over fake directories, then looks the object URLs up in Node's blob registry to see
 * their type, their bytes and whether they were freed.
 */
import { resolveObjectURL } from 'node:buffer';

import { FakeDirectories } from '@/platform/directories/testing';

import { ObjectUrlFileUris } from './create_local_file_uris.web';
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
    // A given type counts only after trimming, lower-casing and cutting at the semicolon, so
    // 'audio/mp4; codecs=mp4a' becomes audio/mp4. When it is refused the ending decides: foto.jpg
    // given as text/html is image/jpeg, while logo.svg has no entry in the table and falls to
    // application/octet-stream.
    expect(mediaTypeOf(path, given)).toBe(expected);
  });
});

describe('the address of a file of the browser’s private storage', () => {
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  async function uris() {
    const directories = new FakeDirectories();
    // The two leading spaces mean the picture must be recognised past white space, and the round
    // trip through the data URL must keep them.
    await directories.writeText('/fake/support/logo.svg', `  ${SVG}`);
    await directories.writeBytes('/fake/support/avatar', PNG);
    await directories.writeBytes('/fake/support/foto.png', PNG);
    return new ObjectUrlFileUris(directories);
  }

  it('draws an SVG picture from a data URL, of an origin of its own, and never types it for a media element', async () => {
    const files = await uris();
    const picture = await files.imageUriFor('/fake/support/logo.svg');
    expect(picture.uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(Buffer.from(picture.uri.split(',')[1], 'base64').toString()).toBe(`  ${SVG}`);
    const media = await files.uriFor('/fake/support/logo.svg', 'image/svg+xml');
    expect(resolveObjectURL(media.uri)?.type).toBe('application/octet-stream');
    media.release();
  });

  it.each([
    ['/fake/support/foto.png', 'image/png'],
    // A cached avatar has no ending: the browser tells the picture by its bytes.
    ['/fake/support/avatar', 'application/octet-stream'],
  ])('gives %s an object URL typed %s, freed once released', async (path, type) => {
    const files = await uris();
    const picture = await files.imageUriFor(path);
    const blob = resolveObjectURL(picture.uri);
    expect(blob?.type).toBe(type);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(PNG);
    picture.release();
    // Released twice on purpose: the second call must neither throw nor change anything.
    picture.release();
    expect(resolveObjectURL(picture.uri)).toBeUndefined();
  });

  it('reports a missing file', async () => {
    const files = await uris();
    await expect(files.imageUriFor('/fake/support/nada.png')).rejects.toThrow();
  });
});
