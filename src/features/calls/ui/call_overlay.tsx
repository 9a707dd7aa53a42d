/*
 * Draws the full-screen call cover from a snapshot of the call controller. The snapshot and the
 * state of the in-app ringing screen go through callOverlayModel, and the resulting model decides
 * which texts, buttons and colours appear. Button presses travel the other way: accept and decline
 * go to the in-app screen, while mute, loudspeaker and end go to the controller. The avatar part
 * turns the peer's level into circle sizes and animates from one size to the next.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shallowEqual } from '@/core/state/use_notifier';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { callOverlayColors, spacing } from '@/core/ui/tokens';
import type { CallController } from '@/features/calls/state/call_controller';

import {
  PICTURE_DIAMETER,
  callOverlayModel,
  speakingPulseGeometry,
  type CallActionModel,
  type CallOverlayInput,
} from './call_overlay_logic';
import { useCallController, useCallSelector, useInAppCallScreen, useInAppCallState } from './hooks';

const ACTION_SIZE = 64;
/** Room for the widest pulse, so that the name below never moves while the peer speaks. */
const PULSE_BOX = Math.ceil(PICTURE_DIAMETER * 1.16 + 24);
/**
 * Width meant for the content alone. The column style adds both side paddings on top, so without
 * side insets the content can still reach 420.
 */
const CONTENT_MAX_WIDTH = 420;

/**
 * Returns a new object on every call, so it must be paired with shallowEqual; compared by
 * identity, each notification would count as a change. A field that callOverlayModel starts to
 * read has to be copied here as well, or the overlay will not re-render for it.
 */
function selectInput(controller: CallController): CallOverlayInput {
  return {
    call: controller.call,
    mediaState: controller.mediaState,
    errorMessage: controller.errorMessage,
    elapsed: controller.elapsed,
    isBusy: controller.isBusy,
    isMuted: controller.isMuted,
    isSpeakerOn: controller.isSpeakerOn,
    remoteAudioLevel: controller.remoteAudioLevel,
  };
}

/**
 * The in-app call screen: while the controller holds a call it covers the whole app with the
 * peer, the call's status or clock and the controls; without a call it draws nothing, so the
 * screen below keeps every touch.
 */
export function CallOverlay() {
  // Used for the button handlers; what is drawn comes from the selected input below, which is what
  // triggers a re-render.
  const controller = useCallController();
  const input = useCallSelector(selectInput, shallowEqual);
  // Null without a call. The hooks below still run with that null, because React needs the same
  // hooks in the same order on every render.
  const callId = input.call?.id ?? null;
  const inAppScreen = useInAppCallScreen();
  // The in-app screen is observed separately from the controller, so a call accepted there can
  // show as connecting while the controller still holds it as ringing.
  const inApp = useInAppCallState(callId);
  const insets = useSafeAreaInsets();
  // The model alone decides what is visible. Mute and speaker are set together, and so are answer
  // and decline, so the paired checks in the markup mainly narrow the types.
  const model = callOverlayModel(input, inApp);
  // The model is null exactly when there is no call; the test of callId also narrows it to a
  // string for the accept and decline handlers. No hook may be added after this return.
  if (!model || callId === null) return null;

  return (
    <View
      testID="call-overlay"
      accessibilityViewIsModal
      style={[styles.cover, { backgroundColor: callOverlayColors.background }]}
    >
      <View
        style={[
          styles.column,
          {
            paddingTop: insets.top + spacing.xl,
            paddingBottom: insets.bottom + spacing.xxxl,
            paddingLeft: insets.left + spacing.xxl,
            paddingRight: insets.right + spacing.xxl,
          },
        ]}
      >
        <AppText variant="label" color={callOverlayColors.dimmed}>
          Zarn
        </AppText>
        <View style={styles.twoShares} />
        <SpeakingAvatarPulse
          pictureUrl={model.peerAvatar}
          speaking={model.speaking}
          level={model.level}
        />
        <AppText
          variant="display"
          color={callOverlayColors.foreground}
          align="center"
          numberOfLines={2}
          heading
          style={styles.name}
        >
          {model.peerName}
        </AppText>
        <View style={styles.statusRow} testID="call-overlay-status">
          {model.speaking ? (
            <Icon name="volume-up" size={18} color={callOverlayColors.speaking} />
          ) : null}
          <AppText
            variant="body"
            weight="600"
            align="center"
            color={model.speaking ? callOverlayColors.speaking : callOverlayColors.dimmed}
          >
            {model.statusLabel}
          </AppText>
        </View>
        <View style={styles.threeShares} />
        {model.mute && model.speaker ? (
          <View style={styles.actionRow}>
            <CallAction
              action={model.mute}
              color={callOverlayColors.translucent}
              disabled={model.disabled}
              onPress={() => void controller.toggleMute()}
            />
            <CallAction
              action={model.speaker}
              color={callOverlayColors.translucent}
              disabled={model.disabled}
              onPress={() => void controller.toggleSpeaker()}
            />
          </View>
        ) : null}
        {model.answer && model.decline && inAppScreen ? (
          <View style={styles.actionRow}>
            <CallAction
              action={model.decline}
              color={callOverlayColors.end}
              disabled={model.disabled}
              onPress={() => inAppScreen.decline(callId)}
            />
            <CallAction
              action={model.answer}
              color={callOverlayColors.answer}
              disabled={model.disabled}
              onPress={() => inAppScreen.accept(callId)}
            />
          </View>
        ) : null}
        {model.end ? (
          <CallAction
            action={model.end}
            color={callOverlayColors.end}
            disabled={model.disabled}
            onPress={() => void controller.end()}
          />
        ) : null}
        {model.errorText ? (
          <AppText
            variant="bodySmall"
            align="center"
            color={callOverlayColors.error}
            style={styles.error}
            testID="call-overlay-error"
          >
            {model.errorText}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/** A large round filled button with its label below; the label is also its tooltip. */
function CallAction({
  action,
  color,
  disabled,
  onPress,
}: {
  action: CallActionModel;
  color: string;
  /**
   * Blocks the press, is announced to assistive technology and dims the button to 0.45, which
   * takes precedence over the pressed opacity of 0.8.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  // The title attribute is spread in on the web alone, where browsers show it as a tooltip; on
  // other platforms the spread of null adds nothing.
  return (
    <View style={styles.action}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action.label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        {...(Platform.OS === 'web' ? { title: action.label } : null)}
        style={({ pressed }) => [
          styles.actionButton,
          { backgroundColor: color, opacity: disabled ? 0.45 : pressed ? 0.8 : 1 },
        ]}
      >
        <Icon name={action.icon} size={30} color={callOverlayColors.foreground} />
      </Pressable>
      {/* The button already announces the label. */}
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <AppText variant="label" color={callOverlayColors.foreground} align="center">
          {action.label}
        </AppText>
      </View>
    </View>
  );
}

/** The peer's picture with a halo and a ring that swell with the peer's voice. */
function SpeakingAvatarPulse({
  pictureUrl,
  speaking,
  level,
}: {
  /**
   * Null shows the person icon instead of a picture.
   */
  pictureUrl: string | null;
  speaking: boolean;
  /**
   * May lie outside 0..1, since speakingPulseGeometry clamps it; it has no effect while speaking
   * is false.
   */
  level: number;
}) {
  // Example: speaking at level 0.5 gives a scale of 1.08 and a base of 146.88, so the halo grows
  // to 170.88 and the ring to 156.88.
  const geometry = speakingPulseGeometry(speaking, level);
  // The lazy initialiser creates the animated value once and keeps it for the component's life. It
  // starts at the current size, so mounting in the middle of speech does not animate.
  const [halo] = useState(() => new Animated.Value(geometry.haloDiameter));
  const [ring] = useState(() => new Animated.Value(geometry.ringDiameter));
  // Keeps the URL that failed rather than a flag, so a different picture URL is tried without any
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  // The sizes last animated towards, not the sizes on screen at this moment. They start equal to
  // the animated values, so the first run of the effect finds nothing to do. A ref holds them
  // because changing them must not cause a render.
  const shown = useRef({ halo: geometry.haloDiameter, ring: geometry.ringDiameter });

  useEffect(() => {
    const animations: Animated.CompositeAnimation[] = [];
    const last = shown.current;
    // Only a change of size animates: a call whose peer stays silent runs no frames at all.
    if (last.halo !== geometry.haloDiameter) {
      // Recorded before the animation starts, so a later run compares with the new target even if
      // the circle has not reached it yet.
      last.halo = geometry.haloDiameter;
      // The native driver stays off because it cannot animate layout properties such as width and
      // height.
      animations.push(
        Animated.timing(halo, {
          toValue: geometry.haloDiameter,
          duration: 140,
          useNativeDriver: false,
        }),
      );
    }
    // Compared apart from the halo and given 100 ms instead of 140, so the ring reaches its size
    // first.
    if (last.ring !== geometry.ringDiameter) {
      last.ring = geometry.ringDiameter;
      animations.push(
        Animated.timing(ring, {
          toValue: geometry.ringDiameter,
          duration: 100,
          useNativeDriver: false,
        }),
      );
    }
    // Starting a timing on a value stops the one still running on it, so a quick series of levels
    // continues from the current size instead of jumping.
    for (const animation of animations) animation.start();
  }, [halo, ring, geometry.haloDiameter, geometry.ringDiameter]);

  // The radius is derived from the same animated value, so the shape stays a circle in every frame
  // and not just at the end.
  const circle = (diameter: Animated.Value) => ({
    width: diameter,
    height: diameter,
    borderRadius: Animated.divide(diameter, 2),
  });
  // After a failed load the icon stays until pictureUrl changes to another address.
  const showPicture = !!pictureUrl && failedUrl !== pictureUrl;

  return (
    <View style={styles.pulseBox} testID="call-overlay-pulse">
      <Animated.View
        testID="call-overlay-halo"
        style={[
          styles.centred,
          circle(halo),
          { backgroundColor: withAlpha(callOverlayColors.halo, geometry.haloOpacity) },
        ]}
      />
      <Animated.View
        testID="call-overlay-ring"
        style={[
          styles.centred,
          circle(ring),
          { backgroundColor: withAlpha(callOverlayColors.speaking, geometry.ringOpacity) },
          speaking
            ? { boxShadow: `0 0 18px 2px ${withAlpha(callOverlayColors.halo, 0.55)}` }
            : null,
        ]}
      />
      <View style={[styles.centred, styles.picture]}>
        {showPicture ? (
          <Image
            source={{ uri: pictureUrl }}
            style={styles.pictureImage}
            onError={() => setFailedUrl(pictureUrl)}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Icon name="person-outline" size={72} color={callOverlayColors.foreground} />
        )}
      </View>
    </View>
  );
}

/**
 * The two flexible spacers share the free height 2 to 3: with 500 left over, 200 goes above the
 * picture and 300 below the status. Halo, ring and picture are absolutely positioned, so the
 * centring of pulseBox stacks them on one middle point and their growth moves nothing else.
 */
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  column: {
    flex: 1,
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH + 2 * spacing.xxl,
  },
  twoShares: { flex: 2 },
  threeShares: { flex: 3 },
  name: { marginTop: spacing.xl, alignSelf: 'stretch' },
  statusRow: {
    marginTop: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 24,
  },
  actionRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginBottom: spacing.xxl,
  },
  action: { alignItems: 'center', gap: spacing.sm, minWidth: 96 },
  actionButton: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: ACTION_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { marginTop: spacing.lg, alignSelf: 'stretch' },
  pulseBox: { width: PULSE_BOX, height: PULSE_BOX, alignItems: 'center', justifyContent: 'center' },
  centred: { position: 'absolute' },
  picture: {
    width: PICTURE_DIAMETER,
    height: PICTURE_DIAMETER,
    borderRadius: PICTURE_DIAMETER / 2,
    backgroundColor: callOverlayColors.translucent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureImage: { width: PICTURE_DIAMETER, height: PICTURE_DIAMETER },
});
