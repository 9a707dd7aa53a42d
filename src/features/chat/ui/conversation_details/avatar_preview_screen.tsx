/*
 * Shows a conversation's photo full screen, with a spinner while it loads and the title's initial
 * in a coloured circle when no picture can be shown. The avatar address goes through the chat
 * controller's cache, and the local uri that comes back is handed to a zoomable view. An image
 * error there travels back through a callback and switches the screen to the initial. Pinch and
 * pan keep their state in shared values, so moving the photo needs no React render.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { fixedColors } from '@/core/ui/tokens';
import { useChatController } from '@/features/chat/ui/hooks';
import { AvatarInitial } from '@/features/chat/ui/shared/chat_avatar';
import { avatarInitial } from '@/features/chat/ui/shared/conversation_tile_logic';

import { DetailsPage } from './details_page';
import { useLocalImage } from '../shared/local_image';

/**
 * These bound the resulting scale, not the factor of a single pinch.
 */
const MIN_ZOOM = 0.8;
const MAX_ZOOM = 5;

/** The conversation's photo full screen on black, to pan and pinch between 0.8 and 5 times. */
export function AvatarPreviewScreen({
  title,
  avatarUrl,
  backgroundColor,
  onBack,
}: {
  title: string;
  avatarUrl: string;
  backgroundColor: string;
  onBack: () => void;
}) {
  const chat = useChatController();
  const image = useLocalImage(() => chat.cacheAvatarUrl(avatarUrl), avatarUrl);
  // Covers a file that was fetched but cannot be drawn, a case in which the loading hook still
  // reports ready. Nothing here sets it back to false, so the initial stays while this screen is
  // mounted.
  const [undecodable, setUndecodable] = useState(false);
  let body: React.ReactNode;
  if (image.state === 'loading') {
    body = <ActivityIndicator color={fixedColors.white} accessibilityLabel="Carregando foto" />;
  } else if (image.state === 'ready' && !undecodable) {
    body = <ZoomableImage uri={image.uri} title={title} onError={() => setUndecodable(true)} />;
  } else {
    // Reached both when the fetch gave no image and when the fetched image could not be drawn.
    body = (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={title}
        style={[styles.initial, { backgroundColor }]}
      >
        <AvatarInitial initial={avatarInitial(title)} size={72} />
      </View>
    );
  }
  return (
    <DetailsPage
      title={title}
      onBack={onBack}
      tone={{ background: fixedColors.black, foreground: fixedColors.white }}
      testID="avatar-preview"
    >
      <View style={styles.center}>{body}</View>
    </DetailsPage>
  );
}

function ZoomableImage({
  uri,
  title,
  onError,
}: {
  uri: string;
  title: string;
  onError: () => void;
}) {
  // Gesture events report amounts relative to the gesture's beginning, so `start`, `startX` and
  // `startY` keep the values from that moment. Without them a second pinch or drag would jump back
  // to the untouched position.
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = scale.value;
    })
    .onUpdate((event) => {
      // Starting at 2, a pinch factor of 3 gives 6 and is held at 5; starting at 1, a factor of
      // 0.5 is held at 0.8.
      scale.value = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, start.value * event.scale));
    });
  const pan = Gesture.Pan()
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = startX.value + event.translationX;
      y.value = startY.value + event.translationY;
    });
  // Translation stands before scale so that the offset is not multiplied by the zoom: at scale 3,
  // an offset of 10 still moves the photo by 10.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  // Running the two gestures simultaneously lets the photo move while it is being pinched;
  // otherwise the first to activate would cancel the other.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
        <Animated.View style={[styles.fill, style]}>
          <Image
            source={{ uri }}
            style={styles.fill}
            contentFit="contain"
            onError={onError}
            accessible
            accessibilityLabel={title}
          />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  initial: {
    width: 144,
    height: 144,
    borderRadius: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
