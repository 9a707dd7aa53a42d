/*
 * Drives the viewer session against a local test platform over its API and checks what the user
 * would see as well as which requests were sent. A helper builds each session with scripted dialog
 * answers and collects the notices and dialog titles. The platform is shared by the whole file, so
 * its state and request log are reset before each test.
 */
import { createTestApiClient } from '@/core/api/testing';

import { cadArea } from '../../../../dev/platform/handlers/cad';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform/server';
import type { PngDecoder } from '../scene/scene_canvas';
import { pngHeaderSize } from '../scene/svg_path';
import {
  CadViewerSession,
  TEXT_COMMENT_NEEDS_ANCHOR,
  TEXT_NO_SHARED_REVISION,
  zoomAbout,
} from './cad_viewer_logic';

// Under Node the pictures are only checked and measured, not decoded.
const readHeaderOnly: PngDecoder = async (bytes) => ({ ...pngHeaderSize(bytes), release() {} });

let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ control: true });
});

afterAll(() => platform.close());

beforeEach(() => {
  platform.state.reset();
  // Empties the log in place, so the exact request lists expected below contain only the current
  // test's calls.
  platform.requests.length = 0;
});

/**
 * The answers are handed to the confirm dialog in order; once they run out, the dialog counts as
 * cancelled. Loading is left to the test, so it can change the platform first.
 */
function session(attachmentId = '9101', answers: (string | null)[] = []) {
  const { client } = createTestApiClient(platform.apiUrl, {
    token: platform.state.issueToken('1'),
  });
  const notices: string[] = [];
  const titles: string[] = [];
  const viewer = new CadViewerSession(client, attachmentId, readHeaderOnly, {
    confirm: async (title) => {
      titles.push(title);
      return answers.length > 0 ? answers.shift()! : null;
    },
    notify: (text) => notices.push(text),
  });
  // The shorter side is 400, which makes the view scale 400 / 1024; the expected numbers below
  // depend on it.
  viewer.setViewSize(512, 400);
  return { viewer, notices, titles };
}

/**
 * Only the posts of review events, since loading also reads an address ending in /events.
 */
const eventPosts = () =>
  platform.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/events'));

describe('loading a shared revision', () => {
  it('shows the revision with its header, file line and events', async () => {
    const { viewer } = session();
    await viewer.load();
    expect(viewer.error).toBeNull();
    expect(viewer.title).toBe('Plavo · v3');
    expect(viewer.subtitle).toMatch(/^Planta baixa - térreo\.plavo · [0-9a-f]{12}$/);
    expect(viewer.revisionPath).toBe('/cad/documents/310/revisions/3');
    expect(viewer.scene).not.toBeNull();
    expect(viewer.events).toEqual([]);
  });

  it('shows the sharing hint for an attachment without a revision and never asks for one', async () => {
    const { viewer } = session('9102');
    await viewer.load();
    expect(viewer.error).toBe(TEXT_NO_SHARED_REVISION);
    expect(viewer.title).toBe('Plavo');
    // The complete list: without a revision id the load stops after the attachment lookup.
    expect(platform.requests.map((r) => r.path)).toEqual(['/cad/attachments/9102']);
  });

  it('shows the server message of a failed lookup, and the scene check of a stale document', async () => {
    const missing = session('404404').viewer;
    await missing.load();
    expect(missing.error).toBe('Anexo não encontrado.');

    const revision = cadArea(platform.state).documents.get('310')!.revisions.get('3')!;
    // A checksum of 64 times "f" makes the stored scene disagree with its revision. The change
    // must come before the session loads.
    revision.scene.sha256 = 'f'.repeat(64);
    const stale = session().viewer;
    await stale.load();
    expect(stale.error).toBe('Revisão/cena incompatível.');
    expect(stale.scene).toBeNull();
  });

  it('encodes ids from the server as single path segments', async () => {
    // Left unencoded, this id would climb two levels up the path. Encoded, its slashes become %2F
    // and it stays one segment, which simply names no known revision.
    cadArea(platform.state).attachments.set('9200', { documentId: '../../auth', revisionId: '3' });
    const { viewer } = session('9200');
    await viewer.load();
    expect(platform.requests.map((r) => r.path)).toContain(
      '/cad/documents/..%2F..%2Fauth/revisions/3',
    );
    expect(viewer.error).toBe('Revisão não encontrada.');
  });
});

describe('measuring', () => {
  it('alternates anchor, end point and a new anchor, in drawing units', async () => {
    const { viewer } = session();
    await viewer.load();
    // Measuring is still off, so this tap must leave no anchor.
    viewer.tap({ x: 100, y: 100 });
    expect(viewer.anchor).toBeNull();
    viewer.setMeasuring(true);
    // 512 x 400 view: 400 / 1024 px per canvas unit; canvas = 100 + 80·x, 900 − 80·y.
    const s = 400 / 1024;
    // Canvas (100, 900) is drawing point (0, 0). The next tap at (420, 660) is (320 / 80, 240 /
    // 80) = (4, 3), which is 5 away.
    viewer.tap({ x: 100 * s, y: 900 * s });
    viewer.tap({ x: 420 * s, y: 660 * s });
    expect(viewer.anchor!.x).toBeCloseTo(0, 6);
    expect(viewer.anchor!.y).toBeCloseTo(0, 6);
    expect(viewer.distance).toBe('Distância: 5.000 m');
    // A third tap starts over: canvas x 180 is drawing x 1, and the old end point and distance
    // disappear.
    viewer.tap({ x: 180 * s, y: 900 * s });
    expect(viewer.endPoint).toBeNull();
    expect(viewer.distance).toBeNull();
    expect(viewer.anchor!.x).toBeCloseTo(1, 6);
  });

  it('takes the tap through the pan and zoom, so the same drawing point reads the same', async () => {
    const { viewer } = session();
    await viewer.load();
    viewer.setMeasuring(true);
    // From the identity transform this gives zoom 4 and an offset of 50 - 50 · 4 = -150 by 70 - 70
    // · 4 = -210.
    viewer.setTransform(zoomAbout(viewer.transform, 4, { x: 50, y: 70 }));
    const s = 400 / 1024;
    const t = viewer.transform;
    // Applies the zoom and offset by hand to find where drawing point (4, 3) now appears; the
    // session has to undo exactly this.
    viewer.tap({ x: 420 * s * t.zoom + t.x, y: 660 * s * t.zoom + t.y });
    expect(viewer.anchor!.x).toBeCloseTo(4, 6);
    expect(viewer.anchor!.y).toBeCloseTo(3, 6);
  });
});

describe('review events', () => {
  it('asks for an anchor before a comment', async () => {
    const { viewer, notices, titles } = session();
    await viewer.load();
    await viewer.action('comment');
    expect(notices).toEqual([TEXT_COMMENT_NEEDS_ANCHOR]);
    expect(titles).toEqual([]);
  });

  it('posts an approval with an empty reason after the confirmation, then reloads', async () => {
    // Blank text still counts as confirmed, unlike null, and is trimmed to an empty reason.
    const { viewer, titles } = session('9101', ['   ']);
    await viewer.load();
    await viewer.action('approved');
    expect(titles).toEqual(['Aprovar · versão 3']);
    expect(eventPosts().map((r) => r.body)).toEqual([{ type: 'approved', body: '' }]);
    // The event can only be listed here because the session loads again after posting.
    expect(viewer.events.map((e) => e.type)).toEqual(['approved']);
    expect(viewer.busy).toBe(false);
  });

  it('posts a comment at the anchor in drawing units, whatever the zoom, and centres it when tapped', async () => {
    const { viewer } = session('9101', ['Ver cota']);
    await viewer.load();
    viewer.setMeasuring(true);
    const s = 400 / 1024;
    viewer.tap({ x: 420 * s, y: 660 * s });
    // Changed after the anchor was set: the posted point must not depend on the view, as the
    // anchor is kept in drawing units.
    viewer.setTransform({ zoom: 7, x: -30, y: 12 });
    await viewer.action('comment');
    const [post] = eventPosts();
    expect(post.body).toMatchObject({ type: 'comment', body: 'Ver cota' });
    expect((post.body as { x: number }).x).toBeCloseTo(4, 6);
    expect((post.body as { y: number }).y).toBeCloseTo(3, 6);

    // With an anchor already set, this tap becomes the end point, so the check that focusing
    // clears it has something to clear.
    viewer.tap({ x: 10, y: 10 });
    viewer.focusEvent(viewer.events[0]);
    expect(viewer.endPoint).toBeNull();
    expect(viewer.anchor).toEqual({
      x: (post.body as { x: number }).x,
      y: (post.body as { y: number }).y,
    });
    expect(viewer.transform.zoom).toBe(1);
    // Half of the 512 by 400 view is (256, 200), and at zoom 1 the comment sits at (420 · s, 660 ·
    // s). The offset is the difference.
    expect(viewer.transform.x).toBeCloseTo(256 - 420 * s, 6);
    expect(viewer.transform.y).toBeCloseTo(200 - 660 * s, 6);
  });

  it('sends nothing when the dialog is cancelled, and reports a refused event while keeping the revision', async () => {
    const cancelled = session('9101', [null]);
    await cancelled.viewer.load();
    await cancelled.viewer.action('rejected');
    expect(eventPosts()).toEqual([]);

    const refused = session('9101', ['motivo']);
    await refused.viewer.load();
    // Added after loading, so the session has a revision to keep when its post is refused.
    platform.faults.push({
      path: '/api/mobile/v1/cad/documents/310/revisions/3/events',
      method: 'POST',
      status: 422,
      body: { message: 'Revisão já aprovada.' },
    });
    await refused.viewer.action('requested');
    expect(refused.notices).toEqual(['Revisão já aprovada.']);
    // A refused post goes to the notices alone and leaves the loaded revision in place.
    expect(refused.viewer.title).toBe('Plavo · v3');
    expect(refused.viewer.busy).toBe(false);
  });
});
