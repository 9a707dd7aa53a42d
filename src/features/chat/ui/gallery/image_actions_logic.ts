import {
  fileNameOf,
  IMAGE_MENU_SAVE_LIMIT_BYTES,
  TEXT_COPIED,
  TEXT_PREPARE_IMAGE_FAILED,
  withinSaveLimit,
  type GalleryServices,
} from './media_gallery_viewer_logic';

export type ImageAction = 'copy' | 'share' | 'save';

/** Runs one entry of the picture menu; every failure ends in the one message. */
export async function runImageAction(
  action: ImageAction,
  localPath: string,
  services: GalleryServices,
  onShare: () => Promise<void>,
  show: (text: string) => void,
  mounted: () => boolean,
  /** The picture's name from its record: a cached file's path does not tell it. */
  name: string = fileNameOf(localPath),
): Promise<void> {
  try {
    if (action === 'copy') {
      const bytes = await services.readBytes(localPath);
      const confirmed = await services.mediaExport.copyImage(bytes, name);
      if (mounted() && confirmed !== true) show(TEXT_COPIED);
    } else if (action === 'share') {
      await onShare();
    } else {
      const size = await services.fileSize(localPath);
      if (size === null || !withinSaveLimit(size, IMAGE_MENU_SAVE_LIMIT_BYTES)) {
        throw new Error('Image too large or missing.');
      }
      const bytes = await services.readBytes(localPath);
      await services.mediaExport.saveFile(localPath, name, bytes);
    }
  } catch {
    if (mounted()) show(TEXT_PREPARE_IMAGE_FAILED);
  }
}
