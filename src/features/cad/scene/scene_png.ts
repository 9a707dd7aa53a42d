// The browser decodes scene pictures for the web canvas.
export { readPngForCanvas as readScenePng } from './canvas2d_scene_canvas';
