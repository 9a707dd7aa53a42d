import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fixedColors } from './tokens';

const PRODUCT_WORD = 'Zarn';
const LOGO = require('../../../assets/images/zarn-logo.png');

export interface ZarnBrandProps {
  readonly size: number;
  readonly accentColor: string;
}

/** "#RRGGBB" with an alpha channel added, for the mark's faint border. */
function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/** The square logo mark; shows the product's initial when the logo cannot be loaded. */
export function ZarnBrandMark({ size, accentColor }: ZarnBrandProps) {
  const [failed, setFailed] = useState(false);
  const inner = size * (1 - 2 * 0.12);
  return (
    <View
      testID="zarn-brand-mark"
      accessibilityRole="image"
      accessibilityLabel={PRODUCT_WORD}
      style={[
        styles.mark,
        { width: size, height: size, borderColor: withOpacity(accentColor, 0.18) },
      ]}
    >
      {failed ? (
        <Text
          style={{
            color: accentColor,
            fontSize: size * 0.52,
            fontWeight: '900',
            lineHeight: size * 0.52,
          }}
        >
          {PRODUCT_WORD[0]}
        </Text>
      ) : (
        <Image
          testID="zarn-brand-logo"
          source={LOGO}
          resizeMode="contain"
          style={{ width: inner, height: inner }}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/** The mark followed by the product word, in one row. */
export function ZarnBrandLockup({ size, accentColor }: ZarnBrandProps) {
  return (
    <View testID="zarn-brand-lockup" style={styles.lockup}>
      <ZarnBrandMark size={size} accentColor={accentColor} />
      <View style={{ width: size * 0.34 }} />
      <Text style={[styles.word, { fontSize: size * 0.55 }]}>{PRODUCT_WORD}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    backgroundColor: fixedColors.white,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // No alignment of its own: the screen that shows it decides (the splash centres it).
  lockup: { flexDirection: 'row', alignItems: 'center' },
  word: { color: fixedColors.white, fontWeight: '800', letterSpacing: 0 },
});
