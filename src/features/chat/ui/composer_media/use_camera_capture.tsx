import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { CapturedPhoto, RecordedVideoFile } from '@/platform/camera/camera';

import type { ComposerMediaServices } from '../composer_attachments/composer_media_services';
import type { CameraCaptureSources } from './camera_capture_logic';
import { CameraPage } from './camera_page';

type OpenPage<R> = { resolve: (result: R | null) => void } | null;

export interface CameraCapture {
  /** Where photos and videos come from; null where this build has no camera. */
  readonly sources: CameraCaptureSources | null;
  /** The photo page and the recorder while one is open. */
  readonly pages: ReactNode;
}

/**
 * The camera of a sender: the system camera for photos where there is one, else the in-app
 * photo page, and the recorder for videos. `watchLeave` (optional) is told, when a page opens,
 * how to close it with nothing, and answers how to stop watching.
 */
export function useCameraCapture(
  media: ComposerMediaServices | null,
  watchLeave?: (close: () => void) => () => void,
): CameraCapture {
  const [recorderPage, setRecorderPage] = useState<OpenPage<RecordedVideoFile>>(null);
  const [photoPage, setPhotoPage] = useState<OpenPage<CapturedPhoto>>(null);
  const watch = useRef(watchLeave);
  useLayoutEffect(() => {
    watch.current = watchLeave;
  });

  const sources = useMemo((): CameraCaptureSources | null => {
    if (media === null || (media.camera === null && media.systemCamera === null)) return null;
    const open = <R,>(set: (page: OpenPage<R>) => void) =>
      new Promise<R | null>((resolve) => {
        const stop = watch.current?.(() => finish(null)) ?? (() => undefined);
        const finish = (result: R | null) => {
          stop();
          set(null);
          resolve(result);
        };
        set({ resolve: finish });
      });
    return {
      orientation: media.orientation,
      systemCamera: media.systemCamera,
      openPhotoPage:
        media.systemCamera === null && media.camera !== null
          ? () => open(setPhotoPage)
          : null,
      openRecorder: async () => {
        if (media.camera === null) throw new Error('No camera for videos');
        return open(setRecorderPage);
      },
    };
  }, [media]);

  const camera = media?.camera ?? null;
  const pages = (
    <>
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
    </>
  );
  return { sources, pages };
}
