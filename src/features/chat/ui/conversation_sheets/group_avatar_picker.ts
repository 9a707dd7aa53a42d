import { withoutHiddenMarks } from '@/core/text/file_names';
import { joinPath, type Directories } from '@/platform/directories/directories';
import { pickedFileName, type FilePicker } from '@/platform/file_picker/file_picker';
import type { MediaPicker } from '@/platform/media_picker/media_picker';

/** Group avatars are picked from the gallery, scaled down and re-compressed. */
export const GROUP_AVATAR_MAX_SIZE = 1200;
export const GROUP_AVATAR_QUALITY = 92;

/**
 * One image from the gallery as a local file the group update can upload: the platform's own
 * path, or the picked contents copied into a folder of the app's temporary storage.
 */
export class GroupAvatarPicker implements FilePicker {
  constructor(
    private readonly _media: MediaPicker,
    private readonly _directories: Directories,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async pickFile(): Promise<string | null> {
    const picked = await this._media.pickGalleryMedia({
      maxWidth: GROUP_AVATAR_MAX_SIZE,
      quality: GROUP_AVATAR_QUALITY,
    });
    const image = picked.find((item) => item.kind === 'image');
    if (image === undefined) return null;
    if (image.path !== '') return image.path;
    if (image.readContents === null) return null;
    const folder = joinPath(
      await this._directories.temporaryDirectory(),
      `zarn-group-avatar-${this._now()}`,
    );
    const path = joinPath(folder, pickedFileName(withoutHiddenMarks(image.name)));
    await this._directories.writeBytes(path, await image.readContents());
    return path;
  }
}
