/*
 * Binds the shared Skia composer to the native Skia module; the drawing steps are in
 * `skiaAnnotationComposer`, which receives these parts.
 */
import { ImageFormat, PaintStyle, Skia, StrokeCap, StrokeJoin } from '@shopify/react-native-skia';

import { skiaAnnotationComposer } from './skia_annotation_composer';
import type { AnnotationComposer } from './drawing';

export function createAnnotationComposer(): AnnotationComposer {
  return skiaAnnotationComposer({ Skia, ImageFormat, PaintStyle, StrokeCap, StrokeJoin });
}
