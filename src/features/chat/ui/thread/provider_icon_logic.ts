import { providerBrandColors } from '@/core/ui/tokens';

/** One painted figure of a provider's mark, in the canvas's own units. */
export type ProviderFigure =
  | { readonly kind: 'path'; readonly d: string; readonly paint: 'fill' }
  | {
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly paint: 'fill' | 'stroke';
      readonly strokeWidth?: number;
    }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly paint: 'fill' | 'stroke';
      readonly strokeWidth?: number;
    };

const polygon = (points: readonly (readonly [number, number])[], w: number, h: number) =>
  points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x * w} ${y * h}`).join(' ') + ' Z';

/**
 * The figures of a provider's mark on a canvas of `w` by `h`: x as a share of the width, y of the
 * height, and radii and strokes of the width, so a non-square canvas stretches the figures but
 * not their strokes. The key is compared exactly (callers lower-case it first).
 */
export function providerFigures(key: string, w: number, h: number): ProviderFigure[] {
  const cx = 0.5 * w;
  const cy = 0.5 * h;
  switch (key) {
    case 'gemini':
      return [
        {
          kind: 'path',
          paint: 'fill',
          d: `M${cx} 0 Q${cx} ${cy} ${w} ${cy} Q${cx} ${cy} ${cx} ${h} Q${cx} ${cy} 0 ${cy} Q${cx} ${cy} ${cx} 0 Z`,
        },
      ];
    case 'anthropic':
      return [
        {
          kind: 'path',
          paint: 'fill',
          d: polygon(
            [
              [0.44, 0.14],
              [0.04, 0.86],
              [0.19, 0.86],
              [0.26, 0.7],
              [0.5, 0.7],
              [0.57, 0.86],
              [0.72, 0.86],
            ],
            w,
            h,
          ),
        },
        {
          kind: 'path',
          paint: 'fill',
          d: polygon(
            [
              [0.58, 0.14],
              [0.72, 0.14],
              [0.96, 0.86],
              [0.82, 0.86],
            ],
            w,
            h,
          ),
        },
      ];
    case 'openai': {
      const r = 0.28 * 0.68 * w;
      const distance = 0.28 * 0.72 * w;
      return [0, 60, 120, 180, 240, 300].map((degrees) => {
        const a = (degrees * Math.PI) / 180;
        return {
          kind: 'circle' as const,
          cx: cx + distance * Math.cos(a),
          cy: cy + distance * Math.sin(a),
          r,
          paint: 'stroke' as const,
          strokeWidth: 0.115 * w,
        };
      });
    }
    case 'ollama':
      return [
        {
          kind: 'rect',
          paint: 'fill',
          x: 0.22 * w,
          y: 0.08 * h,
          width: 0.16 * w,
          height: 0.34 * h,
          radius: 0.08 * w,
        },
        {
          kind: 'rect',
          paint: 'fill',
          x: 0.62 * w,
          y: 0.08 * h,
          width: 0.16 * w,
          height: 0.34 * h,
          radius: 0.08 * w,
        },
        {
          kind: 'rect',
          paint: 'fill',
          x: 0.16 * w,
          y: 0.32 * h,
          width: 0.68 * w,
          height: 0.56 * h,
          radius: 0.28 * w,
        },
      ];
    case 'opencode':
      return [
        {
          kind: 'rect',
          paint: 'stroke',
          x: 0.18 * w,
          y: 0.18 * h,
          width: 0.64 * w,
          height: 0.64 * h,
          radius: 0,
          strokeWidth: 0.22 * w,
        },
      ];
    default:
      return [{ kind: 'circle', paint: 'fill', cx, cy, r: 0.34 * w }];
  }
}

/** The brand colour of a provider key (lower-cased here) for the theme's brightness. */
export function brandColorFor(provider: string, dark: boolean): string {
  const key = provider.toLowerCase() as keyof typeof providerBrandColors;
  const entry = Object.prototype.hasOwnProperty.call(providerBrandColors, key)
    ? providerBrandColors[key]
    : providerBrandColors.generic;
  return dark ? entry.dark : entry.light;
}

/** A painter repaints when its key or its colour changed. */
export function shouldRepaintProvider(
  previous: { readonly providerKey: string; readonly color: string },
  next: { readonly providerKey: string; readonly color: string },
): boolean {
  return previous.providerKey !== next.providerKey || previous.color !== next.color;
}
