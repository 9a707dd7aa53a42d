/*
 * Checks how a gallery answer becomes one local path or null, using fakes that hand out queued
 * answers, record the requested options and keep written files in memory.
 */
import { FakeDirectories } from '@/platform/directories/testing';
import { FakeMediaPicker, pickedBytes } from '@/platform/media_picker/testing';

import { GroupAvatarPicker } from './group_avatar_picker';

describe('group avatar picker', () => {
  it('asks the gallery for a 1200 px image at quality 92 and takes the first image', async () => {
    const media = new FakeMediaPicker();
    const dirs = new FakeDirectories();
    // The video stands first, so taking the first item without looking at its kind would return
    // the clip.
    media.gallery.push([
      { ...pickedBytes('clip.mp4', 'v', '/gallery/clip.mp4'), kind: 'video' },
      { ...pickedBytes('foto.jpg', 'i', '/gallery/foto.jpg'), kind: 'image' },
    ]);
    const picker = new GroupAvatarPicker(media, dirs, () => 7);
    expect(await picker.pickFile()).toBe('/gallery/foto.jpg');
    expect(media.galleryOptions).toEqual([{ maxWidth: 1200, quality: 92 }]);
  });

  it('copies contents without a path into its own folder under a cleaned name', async () => {
    const media = new FakeMediaPicker();
    const dirs = new FakeDirectories();
    // No path is given, so the contents must be copied. The slashes in the name become hyphens,
    // which keeps the file inside the folder numbered by the fixed clock.
    media.gallery.push([{ ...pickedBytes('../../etc/foto.png', 'png'), kind: 'image' }]);
    const path = await new GroupAvatarPicker(media, dirs, () => 7).pickFile();
    expect(path).toBe('/fake/tmp/zarn-group-avatar-7/..-..-etc-foto.png');
    expect(new TextDecoder().decode(dirs.files.get(path!))).toBe('png');
  });

  it('answers nothing when cancelled or when only videos were picked', async () => {
    const media = new FakeMediaPicker();
    // Two answers are queued, one for each call below: an empty list for a cancelled choice, then
    // a choice without any image.
    media.gallery.push([], [{ ...pickedBytes('clip.mp4', 'v', '/c.mp4'), kind: 'video' }]);
    const picker = new GroupAvatarPicker(media, new FakeDirectories());
    expect(await picker.pickFile()).toBeNull();
    expect(await picker.pickFile()).toBeNull();
  });
});
