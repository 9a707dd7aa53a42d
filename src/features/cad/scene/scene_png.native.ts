// Skia decodes scene pictures on devices.
export { readPngForSkia as readScenePng } from './skia_scene_canvas';
