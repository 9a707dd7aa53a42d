/*
 * Draws four outline icons as inline SVG, coloured by their stroke alone since the fill is none.
 * The view box scales to the requested size and the stroke scales with it: a width of 2 comes out
 * at about 1.7 at the default size of 20.
 */
import Svg, { Path, Polyline, Rect } from 'react-native-svg';

export interface IconProps {
  readonly size?: number;
  readonly color: string;
}

// Small stroke icons drawn on a 24-unit grid.
export function MailIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Polyline points="3,7 12,13 21,7" />
    </Svg>
  );
}

/**
 * The shackle's ends meet the top edge of the body at y 11, and its arc of radius 4 spans x 8 to
 * 16, centred over the body.
 */
export function LockIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Rect x={5} y={11} width={14} height={10} rx={2} />
      <Path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </Svg>
  );
}

/**
 * The arrow's shaft ends at 15,12, the tip of its head.
 */
export function SignInIcon({ size = 20, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" />
      <Polyline points="10,17 15,12 10,7" />
      <Path d="M15 12H3" />
    </Svg>
  );
}

export function CheckIcon({ size = 20, color }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.4}
    >
      <Polyline points="4,12 10,18 20,6" />
    </Svg>
  );
}
