/*
 * Serves drawing revisions, their scenes and their event logs from an area held in the platform
 * state. The area's seed function builds two documents, and each revision gets its scene once,
 * when it is added. A client resolves an attachment id to a document and revision, then reads that
 * revision, its scene or its events. Posted events are pushed onto the revision object itself, so
 * the routes depend on state.area handing back the same area each time.
 */
import { createHash } from 'node:crypto';

import { PlatformError, asObject, text, type Json, type Router } from '../http_kit';
import type { PlatformState } from '../state';
import { requireUser } from './common';
import type { HandlerContext } from './context';

/**
 * Everything but the contents of events is fixed once the revision is built. The events array is
 * the one part that requests change, by appending to it.
 */
interface CadRevision {
  readonly id: string;
  readonly number: number;
  readonly name: string;
  readonly units: string;
  readonly scene: { [key: string]: Json };
  readonly sha256: string;
  readonly events: { [key: string]: Json }[];
}

/**
 * The map is keyed by revision id, which is unique only within its document: a revision is found
 * by both ids together.
 */
interface CadDocument {
  readonly id: string;
  readonly revisions: Map<string, CadRevision>;
}

/** Drawing documents and the attachments that point at a shared revision of one of them. */
export interface CadArea {
  readonly documents: Map<string, CadDocument>;
  /** Attachment id -> its document and shared revision (null: shared without a revision). */
  readonly attachments: Map<string, { documentId: string; revisionId: string | null }>;
  /**
   * One counter serves the events of all documents, so an event id is unique across the whole
   * area, not per revision.
   */
  nextEventId: number;
}

/** The demo floor plan: walls, a door arc, a dashed axis, a label, all in metres. */
export function demoFloorPlanScene(revisionId: string, sha256: string): { [key: string]: Json } {
  // Canvas = 100 + 80·x, 900 − 80·y: a 10 x 8 m plan fills most of the 1024-unit square.
  const wall = (x1: number, y1: number, x2: number, y2: number): Json[] => [
    ['moveTo', 100 + 80 * x1, 900 - 80 * y1],
    ['lineTo', 100 + 80 * x2, 900 - 80 * y2],
  ];
  // The literal numbers follow the same mapping as wall: the outer rect is 10 m and 8 m times 80,
  // so 800 by 640, with its top at 900 - 640 = 260. The door arc has a 1 m radius around (460,
  // 500), which fits the gap left between the walls at 4.5 and 5.5. Save and restore keep the dash
  // pattern out of later strokes, and evenodd leaves the inner rect unfilled.
  return {
    format: 'plavo-canvas-v1',
    sha256,
    revision_id: revisionId,
    originX: 100,
    originY: 900,
    scale: 80,
    commands: [
      ['set', 'strokeStyle', '#e0e0e0'],
      ['set', 'lineWidth', 4],
      ['beginPath'],
      ['rect', 100, 260, 800, 640],
      ['stroke'],
      ['beginPath'],
      ...wall(6, 0, 6, 5),
      ...wall(0, 5, 4.5, 5),
      ...wall(5.5, 5, 10, 5),
      ['stroke'],
      ['set', 'strokeStyle', '#4fc3f7'],
      ['set', 'lineWidth', 1.5],
      ['beginPath'],
      ['arc', 100 + 80 * 4.5, 900 - 80 * 5, 80, -Math.PI / 2, 0, false],
      ['stroke'],
      ['save'],
      ['set', 'strokeStyle', '#ff7043'],
      ['setLineDash', [12, 6]],
      ['beginPath'],
      ...wall(0, 2.5, 10, 2.5),
      ['stroke'],
      ['restore'],
      ['set', 'fillStyle', '#263238'],
      ['set', 'globalAlpha', 0.35],
      [
        'fill',
        {
          path: [
            ['rect', 600, 500, 300, 400],
            ['rect', 660, 560, 180, 280],
          ],
        },
        'evenodd',
      ],
      ['set', 'globalAlpha', 1],
      ['set', 'fillStyle', '#ffffff'],
      ['set', 'font', '28px sans-serif'],
      ['fillText', 'Sala 01', 180, 560],
      ['fillText', 'Depósito', 640, 400],
    ],
  };
}

/** Rooms of the big demo plan: a 50 x 50 grid of 20-command rooms, about 50,000 commands. */
export const SITE_PLAN_ROOMS_PER_SIDE = 50;

/**
 * The demo site plan: a grid of rooms in metres (each 4 m square, with a door, a window, a
 * furniture outline and a label), big enough to show how a large drawing opens and zooms.
 */
export function demoSitePlanScene(revisionId: string, sha256: string): { [key: string]: Json } {
  const unit = 4; // canvas units per metre
  const room = 4; // metres
  const side = SITE_PLAN_ROOMS_PER_SIDE;
  const origin = 40;
  // Canvas y grows downwards, so the plan's bottom edge has the largest y: 40 + 50 * 4 * 4 = 840.
  // The grid then covers 40 to 840 on both axes.
  const top = origin + side * room * unit;
  const commands: Json[] = [
    ['set', 'lineWidth', 0.8],
    ['set', 'font', '3px sans-serif'],
  ];
  const colours = ['#e0e0e0', '#b0bec5', '#90caf9'];
  for (let row = 0; row < side; row += 1) {
    for (let col = 0; col < side; col += 1) {
      const x = origin + col * room * unit;
      // Row 0 is the bottom row. With rooms of 16 units it starts at 840 - 16 = 824, and row 49
      // starts at 840 - 800 = 40.
      const y = top - (row + 1) * room * unit;
      const s = room * unit;
      // The wall colour goes by row + col, so it repeats along diagonals. The door line ends at (x
      // + 4, y + 12), exactly where the arc around (x + 4, y + 16) with radius 4 begins. Labels
      // count from 1 at the bottom left: row 1, col 0 gives 51.
      commands.push(
        ['set', 'strokeStyle', colours[(row + col) % colours.length]],
        ['beginPath'],
        ['rect', x, y, s, s],
        ['moveTo', x + s * 0.25, y + s],
        ['lineTo', x + s * 0.25, y + s * 0.75],
        ['moveTo', x + s * 0.6, y],
        ['lineTo', x + s * 0.9, y],
        ['stroke'],
        ['set', 'strokeStyle', '#4fc3f7'],
        ['beginPath'],
        ['arc', x + s * 0.25, y + s, s * 0.25, -Math.PI / 2, 0, false],
        ['stroke'],
        ['beginPath'],
        ['rect', x + s * 0.55, y + s * 0.15, s * 0.3, s * 0.2],
        ['quadraticCurveTo', x + s * 0.7, y + s * 0.5, x + s * 0.85, y + s * 0.35],
        ['closePath'],
        ['stroke'],
        ['set', 'fillStyle', '#ffffff'],
        ['fillText', `${row * side + col + 1}`, x + s * 0.1, y + s * 0.3],
      );
    }
  }
  // The origin and scale must be the ones used to place the rooms, as they are what turns a canvas
  // point back into metres: x = 56 is (56 - 40) / 4 = 4 m.
  return {
    format: 'plavo-canvas-v1',
    sha256,
    revision_id: revisionId,
    originX: origin,
    originY: top,
    scale: unit,
    commands,
  };
}

/**
 * Builds a revision and stores it in the document. An id already in the map is replaced, along
 * with its events.
 */
function addRevision(
  doc: CadDocument,
  id: string,
  number: number,
  name = 'Planta baixa - térreo.plavo',
  scene = demoFloorPlanScene,
): CadRevision {
  // The digest is taken from the ids, such as "310/3/3", not from the drawing. It is the same on
  // each start and does not change when the scene commands are edited. It is computed first
  // because the scene carries it too.
  const sha256 = createHash('sha256').update(`${doc.id}/${id}/${number}`).digest('hex');
  const revision: CadRevision = {
    id,
    number,
    name,
    units: 'm',
    sha256,
    scene: scene(id, sha256),
    events: [],
  };
  doc.revisions.set(id, revision);
  return revision;
}

export function cadArea(state: PlatformState): CadArea {
  return state.area<CadArea>('cad', () => {
    const doc: CadDocument = { id: '310', revisions: new Map() };
    addRevision(doc, '3', 3);
    const site: CadDocument = { id: '311', revisions: new Map() };
    addRevision(site, '1', 1, 'Implantação - loteamento.plavo', demoSitePlanScene);
    const documents = new Map([
      [doc.id, doc],
      [site.id, site],
    ]);
    // The ids here must match the documents and revisions added above, or following an attachment
    // ends in a 404. Attachment 9102 covers the case of a document shared without a revision.
    return {
      documents,
      attachments: new Map<string, { documentId: string; revisionId: string | null }>([
        ['9101', { documentId: '310', revisionId: '3' }],
        ['9102', { documentId: '310', revisionId: null }],
        ['9103', { documentId: '311', revisionId: '1' }],
      ]),
      nextEventId: 1,
    };
  });
}

const EVENT_TYPES = new Set(['comment', 'requested', 'approved', 'rejected']);

/**
 * An unknown document and an unknown revision give the same 404, so callers need no null check.
 */
function revisionOf(area: CadArea, documentId: string, revisionId: string): CadRevision {
  const revision = area.documents.get(documentId)?.revisions.get(revisionId);
  if (!revision) throw new PlatformError(404, 'Revisão não encontrada.');
  return revision;
}

export function registerCad(router: Router, { state }: HandlerContext): void {
  router.add('GET', '/cad/attachments/:id', (req) => {
    requireUser(state, req);
    const entry = cadArea(state).attachments.get(req.params.id);
    if (!entry) throw new PlatformError(404, 'Anexo não encontrado.');
    // The platform writes numeric document ids as numbers.
    const documentId = /^\d+$/.test(entry.documentId) ? Number(entry.documentId) : entry.documentId;
    // Only the document id is turned into a number. The revision id stays a string, or null when
    // none was shared.
    return { body: { document_id: documentId, revision_id: entry.revisionId } };
  });

  const base = '/cad/documents/:doc/revisions/:rev';
  router.add('GET', base, (req) => {
    requireUser(state, req);
    const revision = revisionOf(cadArea(state), req.params.doc, req.params.rev);
    return {
      body: {
        revision: {
          id: revision.id,
          number: revision.number,
          sha256: revision.sha256,
          payload: { name: revision.name, units: revision.units },
        },
      },
    };
  });

  router.add('GET', `${base}/scene`, (req) => {
    requireUser(state, req);
    return { body: revisionOf(cadArea(state), req.params.doc, req.params.rev).scene };
  });

  router.add('GET', `${base}/events`, (req) => {
    requireUser(state, req);
    return { body: { events: revisionOf(cadArea(state), req.params.doc, req.params.rev).events } };
  });

  router.add('POST', `${base}/events`, (req) => {
    const user = requireUser(state, req);
    const area = cadArea(state);
    const revision = revisionOf(area, req.params.doc, req.params.rev);
    const body = asObject(req.body);
    const type = text(body.type ?? null);
    if (!type || !EVENT_TYPES.has(type)) {
      throw new PlatformError(422, 'Tipo de evento inválido.', {
        type: ['Tipo de evento inválido.'],
      });
    }
    // The id is taken after the type check, so a refused request uses none up. A body that is not
    // a string becomes empty and a long one is cut to 4000. Number(user.id) is NaN for an id that
    // is not numeric, and the string is then kept.
    const event: { [key: string]: Json } = {
      id: area.nextEventId++,
      type,
      body: typeof body.body === 'string' ? body.body.slice(0, 4000) : '',
      actor_id: Number(user.id) || user.id,
      created_at: new Date().toISOString(),
    };
    // A position is kept only for comments, and only when both coordinates are numbers. An
    // approval sent with x and y is stored without them.
    if (type === 'comment' && typeof body.x === 'number' && typeof body.y === 'number') {
      event.x = body.x;
      event.y = body.y;
    }
    revision.events.push(event);
    return { status: 201, body: { event } };
  });
}
