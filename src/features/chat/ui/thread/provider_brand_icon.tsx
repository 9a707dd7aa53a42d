import { memo } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useChatPalette } from '@/core/ui/use_chat_palette';

import { brandColorFor, providerFigures } from './provider_icon_logic';

export interface ProviderBrandIconProps {
  /** A provider key ("gemini", "anthropic", ...); any case. */
  readonly provider: string;
  /** Side of the square, in logical pixels. */
  readonly size: number;
}

/** The painted mark of an AI model provider in its brand colour. */
export function ProviderBrandIcon({ provider, size }: ProviderBrandIconProps) {
  const { dark } = useChatPalette();
  const key = provider.toLowerCase();
  return <ProviderIconPainter providerKey={key} color={brandColorFor(key, dark)} size={size} />;
}

// Memoised on key, colour and size: the figures are rebuilt only when one of them changes.
const ProviderIconPainter = memo(function ProviderIconPainter({
  providerKey,
  color,
  size,
}: {
  providerKey: string;
  color: string;
  size: number;
}) {
  const figures = providerFigures(providerKey, size, size);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      accessible={false}
      testID={`provider-icon-${providerKey || 'generic'}`}
    >
      {figures.map((figure, index) => {
        const paint =
          figure.paint === 'fill'
            ? { fill: color }
            : {
                fill: 'none',
                stroke: color,
                strokeWidth: figure.strokeWidth ?? 1,
                strokeLinecap: 'round' as const,
              };
        if (figure.kind === 'path') return <Path key={index} d={figure.d} {...paint} />;
        if (figure.kind === 'circle')
          return <Circle key={index} cx={figure.cx} cy={figure.cy} r={figure.r} {...paint} />;
        return (
          <Rect
            key={index}
            x={figure.x}
            y={figure.y}
            width={figure.width}
            height={figure.height}
            rx={figure.radius}
            ry={figure.radius}
            {...paint}
          />
        );
      })}
    </Svg>
  );
});
