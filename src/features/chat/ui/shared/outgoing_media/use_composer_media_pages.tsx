import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useOptionalService } from '@/core/state/services_context';
import { lazyView } from '@/core/ui/lazy_view';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import type { MediaPreparationNotifier } from './video_upload_preparer';
import type { CapturedPhoto, RecordedVideoFile } from '@/platform/camera/camera';

import type { GiphySource } from './composer_attachment_flows_logic';
import type { ComposerMediaServices } from './composer_media_services';
import { MediaPreparationDialog } from './media_preparation_dialog';
import type { ShowPreparation } from './outgoing_preparation_logic';
import type { CameraCaptureSources } from './camera_capture_logic';
import type { CameraPage as CameraPageView } from './camera_page';
import type { GiphyMediaItem, GiphyMediaKind } from './giphy_picker_logic';
import { GiphyPickerSheet } from './giphy_picker_sheet';
import { pingGiphyAnalytics, stageGiphyMedia } from './giphy_staging';

// The camera and annotation pages load when first opened, not with the composer. A lazy view
// keeps no type parameter, so the generic camera page gets its own type back.
const CameraPage = lazyView(() =>
  deferredParts.load().then((parts) => parts.CameraPage as (props: object) => ReactNode),
) as unknown as typeof CameraPageView;
const ImageAnnotationPage = lazyView(() =>
  deferredParts.load().then((parts) => parts.ImageAnnotationPage),
);

type OpenPage<T, R> = { value: T; resolve: (result: R | null) => void } | null;

export interface ComposerMediaPagesOptions {
  /**
   * The folder prefix GIFs and stickers are downloaded into; without one the search is not
   * offered.
   */
  readonly giphyFolder?: string;
  /**
   * Told, when the camera or the GIF search opens, how to close it with nothing; answers how
   * to stop watching.
   */
  readonly watchLeave?: (close: () => void) => () => void;
}

export interface ComposerMediaPages {
  /** Where photos and videos come from; null where this build has no camera. */
  readonly camera: CameraCaptureSources | null;
  /** The GIF and sticker search; null where this build has no API or no folder was named. */
  readonly giphy: GiphySource | null;
  /** Opens the annotation page over a picture; answers the drawn copy, or null. */
  readonly annotate: ((path: string) => Promise<string | null>) | undefined;
  /** Shows a preparation dialog; the handle closes exactly that dialog. */
  readonly showPreparation: ShowPreparation;
  /** The GIF search, camera pages, annotation page and preparation dialogs while open. */
  readonly pages: ReactNode;
}

/**
 * The full-screen pages and dialogs a sender of media opens: the system camera for photos
 * where there is one, else the in-app photo page, the recorder for videos, the GIF and sticker
 * search, the annotation page and the preparation dialogs. Each is mounted when asked for, so
 * it opens above the sheet it was asked from.
 */
export function useComposerMediaPages(
  media: ComposerMediaServices | null,
  options: ComposerMediaPagesOptions = {},
): ComposerMediaPages {
  const { giphyFolder, watchLeave } = options;
  const apiClient = useOptionalService('apiClient') ?? null;
  const [recorderPage, setRecorderPage] = useState<OpenPage<'video', RecordedVideoFile>>(null);
  const [photoPage, setPhotoPage] = useState<OpenPage<'photo', CapturedPhoto>>(null);
  const [giphyPick, setGiphyPick] = useState<OpenPage<GiphyMediaKind, GiphyMediaItem>>(null);
  const [annotating, setAnnotating] = useState<OpenPage<string, string>>(null);
  const [dialogs, setDialogs] = useState<{ id: number; notifier: MediaPreparationNotifier }[]>([]);
  const dialogIds = useRef(0);
  const watch = useRef(watchLeave);
  useLayoutEffect(() => {
    watch.current = watchLeave;
  });

  const open = useMemo(
    () =>
      <T, R>(set: (page: OpenPage<T, R>) => void, value: T, watched: boolean) =>
        new Promise<R | null>((resolve) => {
          const stop = (watched ? watch.current?.(() => finish(null)) : undefined) ?? (() => {});
          const finish = (result: R | null) => {
            stop();
            set(null);
            resolve(result);
          };
          set({ value, resolve: finish });
        }),
    [],
  );

  const sources = useMemo((): CameraCaptureSources | null => {
    if (media === null || (media.camera === null && media.systemCamera === null)) return null;
    return {
      orientation: media.orientation,
      systemCamera: media.systemCamera,
      openPhotoPage:
        media.systemCamera === null && media.camera !== null
          ? () => open(setPhotoPage, 'photo' as const, true)
          : null,
      openRecorder: async () => {
        if (media.camera === null) throw new Error('No camera for videos');
        return open(setRecorderPage, 'video' as const, true);
      },
    };
  }, [media, open]);

  const giphy = useMemo((): GiphySource | null => {
    if (media === null || apiClient === null || giphyFolder === undefined) return null;
    const deps = {
      files: media.files,
      fetch: (url: string, init: RequestInit) => fetch(url, init),
      now: () => Date.now(),
      apiOrigin: apiClient.baseUrl,
    };
    return {
      choose: (kind) => open(setGiphyPick, kind, true),
      stage: (item) => stageGiphyMedia(deps, item as GiphyMediaItem, giphyFolder),
      ping: (url) => pingGiphyAnalytics(deps, url),
    };
  }, [media, apiClient, giphyFolder, open]);

  const annotate = useMemo(
    () => (media === null ? undefined : (path: string) => open(setAnnotating, path, false)),
    [media, open],
  );

  const showPreparation = useMemo(
    (): ShowPreparation => (notifier) => {
      dialogIds.current += 1;
      const id = dialogIds.current;
      setDialogs((shown) => [...shown, { id, notifier }]);
      return { close: () => setDialogs((shown) => shown.filter((dialog) => dialog.id !== id)) };
    },
    [],
  );

  const camera = media?.camera ?? null;
  const pages = (
    <>
      {giphyPick !== null && apiClient !== null ? (
        <GiphyPickerSheet
          kind={giphyPick.value}
          search={(query) => apiClient.getJson('/giphy/search', { query })}
          onClose={(item) => giphyPick.resolve(item)}
        />
      ) : null}
      {camera !== null && recorderPage !== null ? (
        <CameraPage
          mode="video"
          camera={camera}
          onClose={(result) => recorderPage.resolve(result)}
        />
      ) : null}
      {camera !== null && photoPage !== null ? (
        <CameraPage mode="photo" camera={camera} onClose={(result) => photoPage.resolve(result)} />
      ) : null}
      {media !== null && annotating !== null ? (
        <ImageAnnotationPage
          imagePath={annotating.value}
          services={{
            files: media.files,
            composer: media.annotationComposer,
            previewUri: media.previewUri,
          }}
          onClose={(path) => annotating.resolve(path)}
        />
      ) : null}
      {dialogs.map((dialog) => (
        <MediaPreparationDialog key={dialog.id} notifier={dialog.notifier} />
      ))}
    </>
  );
  return { camera: sources, giphy, annotate, showPreparation, pages };
}
