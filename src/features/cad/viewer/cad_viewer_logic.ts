/*
 * Holds the state of one shared drawing revision and tells its listeners when that state changes.
 * Loading goes from the attachment to its revision, then the scene and the events, and the new
 * state is put in place only when all of them have arrived. Taps pass from view pixels through the
 * transform and the view scale to drawing units, in which measuring points and comments are kept.
 * Posting a review event loads everything again. After closing, replies still on their way are
 * dropped and their scene is disposed.
 */
import { ApiException } from '@/core/api/api_exception';
import { pathSegment } from '@/core/api/path_segment';
import type { JsonObject } from '@/core/models/json_reading';
import { Notifier } from '@/core/state/notifier';

import { CanonicalScene, SCENE_CANVAS_SIZE } from '../scene/canonical_scene';
import type { PngDecoder } from '../scene/scene_canvas';
import type { Point } from '../scene/scene_path';

export const TEXT_NO_SHARED_REVISION =
  'Abra o DXF no Plavo web e compartilhe uma revisão para visualizar no app.';
export const TEXT_COMMENT_NEEDS_ANCHOR = 'Ative Medir / ancorar e toque no desenho.';
export const TEXT_REASON_LABEL = 'Comentário / motivo';
export const REASON_MAX_LENGTH = 4000;

export type ReviewEventType = 'comment' | 'requested' | 'approved' | 'rejected';

export const REVIEW_ACTIONS: readonly { type: ReviewEventType; label: string }[] = [
  { type: 'comment', label: 'Comentar' },
  { type: 'requested', label: 'Solicitar revisão' },
  { type: 'approved', label: 'Aprovar' },
  { type: 'rejected', label: 'Rejeitar' },
];

/** What the viewer needs of the API client. */
export interface CadApi {
  getJson(path: string): Promise<JsonObject>;
  postJson(path: string, data: JsonObject): Promise<JsonObject>;
}

/** Pan and zoom of the drawing view: view = drawing · zoom + (x, y). */
export interface ViewTransform {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_TRANSFORM: ViewTransform = { zoom: 1, x: 0, y: 0 };
export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 100;

export interface CadViewerCallbacks {
  /** The review dialog: answers the reason, or null when the user did not confirm. */
  confirm(title: string): Promise<string | null>;
  /** A 4 s snack bar. */
  notify(text: string): void;
}

function messageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Reads a loosely typed JSON value: 3 becomes "3", while null, a missing value or an object
 * becomes empty text instead of "null" or "[object Object]".
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * typeof also answers "object" for null and arrays, so both are ruled out separately.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The straight-line distance between two drawing points, with three decimals. */
export function distanceText(a: Point, b: Point, units: string): string {
  return `Distância: ${Math.hypot(b.x - a.x, b.y - a.y).toFixed(3)} ${units}`;
}

/** Zooms about a view point, keeping the drawing point under it in place. */
export function zoomAbout(t: ViewTransform, factor: number, at: Point): ViewTransform {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, t.zoom * factor));
  // The factor left after clamping, so the drawing does not slide at the zoom limits. From zoom 50
  // and x 0, factor 4 about x 100 stops at zoom 100; the applied factor is 2 and x becomes 100 -
  // 100 · 2 = -100.
  const applied = zoom / t.zoom;
  return { zoom, x: at.x - (at.x - t.x) * applied, y: at.y - (at.y - t.y) * applied };
}

/**
 * The viewer of one shared drawing revision: loading, measuring points, pan and zoom, and the
 * review events. The screen renders it and hands it taps and gestures.
 */
export class CadViewerSession extends Notifier {
  private _transform: ViewTransform = IDENTITY_TRANSFORM;
  private _revision: JsonObject | null = null;
  private _events: JsonObject[] = [];
  private _revisionPath: string | null = null;
  private _error: string | null = null;
  /**
   * Both measuring points are in drawing units, so pan, zoom and resizing leave them valid.
   */
  private _anchor: Point | null = null;
  private _endPoint: Point | null = null;
  private _scene: CanonicalScene | null = null;
  private _measuring = false;
  private _busy = false;
  private _viewSize = { width: 0, height: 0 };
  /**
   * Set once by close() and tested after waiting, because a request or dialog can finish after the
   * screen is gone.
   */
  private _closed = false;

  constructor(
    private readonly _api: CadApi,
    readonly attachmentId: string,
    private readonly _decodePng: PngDecoder,
    private readonly _callbacks: CadViewerCallbacks,
  ) {
    super();
  }

  get transform(): ViewTransform {
    return this._transform;
  }
  get revision(): JsonObject | null {
    return this._revision;
  }
  get events(): readonly JsonObject[] {
    return this._events;
  }
  get revisionPath(): string | null {
    return this._revisionPath;
  }
  get error(): string | null {
    return this._error;
  }
  get anchor(): Point | null {
    return this._anchor;
  }
  get endPoint(): Point | null {
    return this._endPoint;
  }
  get scene(): CanonicalScene | null {
    return this._scene;
  }
  get measuring(): boolean {
    return this._measuring;
  }
  get busy(): boolean {
    return this._busy;
  }
  get viewSize(): { width: number; height: number } {
    return this._viewSize;
  }

  /** View pixels per canvas unit: the 1024-unit canvas fits the view's shorter side. */
  get viewScale(): number {
    // A 512 by 400 view gives 400 / 1024 = 0.390625. Before the first layout this is 0, and tap()
    // then ignores its input.
    return Math.min(this._viewSize.width, this._viewSize.height) / SCENE_CANVAS_SIZE;
  }

  get title(): string {
    return this._revision ? `Plavo · v${asText(this._revision.number)}` : 'Plavo';
  }

  get subtitle(): string {
    const revision = this._revision;
    if (!revision) return '';
    const payload = isObject(revision.payload) ? revision.payload : {};
    return `${asText(payload.name)} · ${asText(revision.sha256).slice(0, 12)}`;
  }

  get distance(): string | null {
    if (!this._anchor || !this._endPoint || !this._revision) return null;
    const payload = isObject(this._revision.payload) ? this._revision.payload : {};
    return distanceText(this._anchor, this._endPoint, asText(payload.units));
  }

  /** The whole load; never fails outward. */
  async load(): Promise<void> {
    // Declared outside the try block so that the catch can dispose a scene that was decoded before
    // a later request failed.
    let scene: CanonicalScene | null = null;
    try {
      const lookup = await this._api.getJson(`/cad/attachments/${pathSegment(this.attachmentId)}`);
      const revisionId = lookup.revision_id;
      // Thrown so that the missing revision takes the same route as other failures and its text
      // ends up in error.
      if (revisionId === undefined || revisionId === null) throw new Error(TEXT_NO_SHARED_REVISION);
      // Both ids come from the server and go into paths: each is one encoded segment.
      const path = `/cad/documents/${pathSegment(asText(lookup.document_id))}/revisions/${pathSegment(asText(revisionId))}`;
      this._revisionPath = path;
      const reply = await this._api.getJson(path);
      const document = await this._api.getJson(`${path}/scene`);
      const revision = isObject(reply.revision) ? reply.revision : {};
      // The new scene stays in a local variable until the events have arrived, so the one on
      // screen remains usable during a reload.
      scene = await CanonicalScene.load(
        document,
        asText(revision.sha256),
        asText(revisionId),
        this._decodePng,
      );
      const eventsReply = await this._api.getJson(`${path}/events`);
      // Closed while waiting: this scene was not handed to the session, so close() could not
      // dispose it.
      if (this._closed) {
        scene.dispose();
        return;
      }
      // The session owns its scene, so the old one is released when the new one takes over.
      this._scene?.dispose();
      this._scene = scene;
      this._revision = { ...revision };
      // A missing list counts as empty, and entries that are not objects are dropped.
      this._events = (Array.isArray(eventsReply.events) ? eventsReply.events : [])
        .filter(isObject)
        .map((event) => ({ ...event }));
      this._error = null;
      this.notifyListeners();
    } catch (error) {
      scene?.dispose();
      if (this._closed) return;
      this._error = messageOf(error);
      this._revision = null;
      this._scene?.dispose();
      this._scene = null;
      this.notifyListeners();
    }
  }

  /** The review flow of one button. */
  async action(type: ReviewEventType): Promise<void> {
    const path = this._revisionPath;
    if (path === null || this._busy) return;
    // Taken before the dialog opens, so the comment goes to the point the user had chosen when
    // pressing the button.
    const anchor = this._anchor;
    if (type === 'comment' && !anchor) {
      this._callbacks.notify(TEXT_COMMENT_NEEDS_ANCHOR);
      return;
    }
    // REVIEW_ACTIONS has an entry for each event type, which is what the non-null assertion relies
    // on; a new type needs an entry as well.
    const label = REVIEW_ACTIONS.find((a) => a.type === type)!.label;
    const number = this._revision ? asText(this._revision.number) : '';
    const answer = await this._callbacks.confirm(`${label} · versão ${number}`);
    // Only null cancels. An empty answer is a confirmation without a reason.
    if (answer === null || this._closed) return;
    const body: Record<string, unknown> = { type, body: answer.trim() };
    if (type === 'comment' && anchor) {
      body.x = anchor.x;
      body.y = anchor.y;
    }
    this._busy = true;
    this.notifyListeners();
    try {
      await this._api.postJson(`${path}/events`, body);
      // load() keeps its own failures in error, so the catch below deals with a refused or failed
      // post.
      await this.load();
    } catch (error) {
      if (!this._closed) this._callbacks.notify(messageOf(error));
    } finally {
      // Runs on success and failure alike, so the buttons do not stay blocked.
      if (!this._closed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  setViewSize(width: number, height: number): void {
    // Layout may report the same size again; returning early spares the listeners a needless
    // update.
    if (width === this._viewSize.width && height === this._viewSize.height) return;
    this._viewSize = { width, height };
    this.notifyListeners();
  }

  setMeasuring(on: boolean): void {
    this._measuring = on;
    this.notifyListeners();
  }

  setTransform(transform: ViewTransform): void {
    // Clamps only the zoom and leaves x and y as given. Callers that zoom about a point should use
    // zoomAbout, which fits the offset to the clamped zoom.
    const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, transform.zoom));
    this._transform = { ...transform, zoom };
    this.notifyListeners();
  }

  fitView(): void {
    this.setTransform(IDENTITY_TRANSFORM);
  }

  /** A tap on the drawing view at a view point; measures while the chip is on. */
  tap(view: Point): void {
    const scene = this._scene;
    const s = this.viewScale;
    if (!this._measuring || !scene || s <= 0) return;
    const t = this._transform;
    // Undoes the pan, then the zoom, then the view scale. With x offset 10, zoom 2 and scale
    // 0.390625, a tap at 210 is (210 - 10) / 2 / 0.390625 = 256 canvas units.
    const canvasPoint = { x: (view.x - t.x) / t.zoom / s, y: (view.y - t.y) / t.zoom / s };
    const point = scene.world(canvasPoint);
    // With no anchor, or with a finished pair, the tap starts a new measurement; otherwise it
    // completes the current one.
    if (this._anchor === null || this._endPoint !== null) {
      this._anchor = point;
      this._endPoint = null;
    } else {
      this._endPoint = point;
    }
    this.notifyListeners();
  }

  /** Moves the anchor to an event's point and centres it at zoom 1. */
  focusEvent(event: JsonObject): void {
    const scene = this._scene;
    // Events without a numeric position, such as an approval, have nowhere to go and are ignored.
    if (typeof event.x !== 'number' || typeof event.y !== 'number' || !scene) return;
    this._anchor = { x: event.x, y: event.y };
    this._endPoint = null;
    const s = this.viewScale;
    const p = scene.screen(this._anchor);
    // The offset puts the point in the middle of the view. For canvas x 420 in a 512 by 400 view
    // it is 256 - 420 · 0.390625 = 91.9375.
    this._transform = {
      zoom: 1,
      x: this._viewSize.width / 2 - p.x * s,
      y: this._viewSize.height / 2 - p.y * s,
    };
    this.notifyListeners();
  }

  close(): void {
    // Set for good: a load that finishes later disposes its own scene and notifies nobody.
    this._closed = true;
    this._scene?.dispose();
    this._scene = null;
  }
}
