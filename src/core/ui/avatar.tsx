import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { companyPrimaryForegroundColor } from './chat_palette';
import { nameInitials } from './initials';
import { useZarnTheme } from './zarn_theme_context';

export interface AvatarProps {
  /** The person or company; announced, and its initials shown without a picture. */
  readonly name: string;
  readonly imageUrl?: string | null;
  readonly size?: number;
  /** Background behind the initials (usually the company colour). */
  readonly color?: string;
  /** Corner radius; a circle when absent. */
  readonly radius?: number;
  readonly testID?: string;
}

/** A picture of a person or company, or its initials on a coloured disc. */
export function Avatar({ name, imageUrl, size = 40, color, radius, testID }: AvatarProps) {
  const theme = useZarnTheme();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const background = color ?? theme.primary;
  const showImage = !!imageUrl && failedUrl !== imageUrl;
  const corner = radius ?? size / 2;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: corner, backgroundColor: background },
      ]}
    >
      {showImage ? (
        <Image
          source={{ uri: imageUrl }}
          style={{ width: size, height: size, borderRadius: corner }}
          onError={() => setFailedUrl(imageUrl)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text
          style={{
            color: companyPrimaryForegroundColor(background),
            fontSize: Math.max(10, size * 0.38),
            fontWeight: '800',
          }}
        >
          {nameInitials(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
