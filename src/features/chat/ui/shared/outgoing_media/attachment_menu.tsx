/*
 * Draws the sheets a chat uses to add an attachment: a grid of sources, a choice between a single
 * and a live location, and a confirmation with a map. The parent opens them through `choices`,
 * `visible` or `position`, and a tap or a dismissal comes back through one callback, with null or
 * false meaning dismissed. No component here changes that visibility itself, so the parent has to
 * update the prop after an answer. Entries, coordinates text and the map URL come from
 * attachment_menu_logic; the only state kept here is whether the map image failed.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Button } from '@/core/ui/button';
import { Icon, type IconName } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { AppText } from '@/core/ui/text';
import { composerAttachmentColors, fixedColors } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { DevicePosition } from '@/platform/location/location_service';

import {
  coordinatesLine,
  LOCATION_SHARE_CHOICES,
  staticMapPreviewUrl,
  type AttachmentAction,
  type AttachmentGridChoice,
  type LocationShareChoice,
} from './attachment_menu_logic';

/** One circular source button: the tinted circle, the icon and its label. */
export function AttachmentGridButton({
  choice,
  onPress,
}: {
  /**
   * Its one `color` sets every tint: full strength for the icon, 0.22 alpha for the circle on a
   * dark palette or 0.12 on a light one, and 0.08 behind the whole cell while pressed or hovered.
   */
  choice: AttachmentGridChoice;
  onPress: () => void;
}) {
  const palette = useChatPalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={choice.label}
      onPress={onPress}
      testID={`attachment-choice-${choice.action}`}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.cell,
        (pressed || hovered) && { backgroundColor: withAlpha(choice.color, 0.08) },
      ]}
    >
      <View
        style={[
          styles.circle,
          { backgroundColor: withAlpha(choice.color, palette.dark ? 0.22 : 0.12) },
        ]}
      >
        <Icon name={choice.icon as IconName} size={24} color={choice.color} />
      </View>
      <AppText
        numberOfLines={2}
        align="center"
        style={[styles.cellLabel, { color: palette.primaryText }]}
      >
        {choice.label}
      </AppText>
    </Pressable>
  );
}

/** Four columns of sources. */
export function AttachmentActionGrid({
  choices,
  onChoose,
}: {
  choices: readonly AttachmentGridChoice[];
  onChoose: (action: AttachmentAction) => void;
}) {
  const rows: AttachmentGridChoice[][] = [];
  // Cuts the flat list into rows of at most four, in order: 8 entries give 4 and 4, while 6 give 4
  // and 2. `slice` stops at the end of the list, so the last row may be short, and an empty list
  // gives no rows.
  for (let i = 0; i < choices.length; i += 4) rows.push(choices.slice(i, i + 4));
  return (
    <View style={styles.grid} testID="attachment-grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {[0, 1, 2, 3].map((c) => {
            // Undefined past the end of a short row. The empty slot is still rendered because
            // slots share the width by `flex: 1`: in a row of 2, leaving the others out would
            // stretch each entry to half the width, and out of line with the rows above.
            const choice = row[c];
            return (
              <View key={c} style={styles.slot}>
                {choice ? (
                  <AttachmentGridButton choice={choice} onPress={() => onChoose(choice.action)} />
                ) : null}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** The attachment menu: a sheet only as tall as its grid. */
export function AttachmentMenuSheet({
  choices,
  onChoose,
  onHidden,
}: {
  /**
   * Null keeps the sheet closed, whereas an empty array would open it with no entries.
   */
  choices: readonly AttachmentGridChoice[] | null;
  onChoose: (action: AttachmentAction | null) => void;
  /** The menu has finished closing. */
  onHidden?: () => void;
}) {
  return (
    <AdaptiveSheet
      visible={choices !== null}
      title="Anexar"
      onHidden={onHidden}
      onClose={() => onChoose(null)}
      maxWidth={420}
      testID="attachment-menu"
    >
      <AttachmentActionGrid choices={choices ?? []} onChoose={onChoose} />
    </AdaptiveSheet>
  );
}

/** Single or live location (team conversations). */
export function LocationShareSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  /**
   * Receives the whole entry so the caller can read `durationMinutes`: null for a single location,
   * or 15, 60 or 480 for a live one. A null choice means the sheet was dismissed, which must not
   * be confused with a null duration.
   */
  onChoose: (choice: LocationShareChoice | null) => void;
}) {
  const palette = useChatPalette();
  return (
    <AdaptiveSheet
      visible={visible}
      title="Localização"
      onClose={() => onChoose(null)}
      maxWidth={420}
      testID="location-share-sheet"
    >
      {LOCATION_SHARE_CHOICES.map((choice) => (
        <Pressable
          key={choice.label}
          accessibilityRole="button"
          accessibilityLabel={choice.label}
          onPress={() => onChoose(choice)}
          style={styles.shareRow}
        >
          <Icon name={choice.icon as IconName} size={22} color={palette.secondaryText} />
          <AppText style={{ color: palette.primaryText }}>{choice.label}</AppText>
        </Pressable>
      ))}
    </AdaptiveSheet>
  );
}

/** The static map with the centred pin; the map icon when no image comes. */
export function LocationMapPreview({ latitude, longitude }: DevicePosition) {
  const palette = useChatPalette();
  // Stays true for as long as this preview is mounted, so a change of coordinates alone does not
  // try the image again.
  const [failed, setFailed] = useState(false);
  // The pin layer comes after the image or the fallback so that it lies on top of either. It can
  // sit in the middle because the map is requested centred on the position, and `cover` crops
  // evenly around that centre.
  return (
    <View
      style={[styles.map, { backgroundColor: palette.softSurface, borderColor: palette.line }]}
      testID="location-map-preview"
    >
      {failed ? (
        <View style={styles.mapFallback}>
          <Icon name="map" size={48} color={palette.secondaryText} />
        </View>
      ) : (
        <Image
          source={{ uri: staticMapPreviewUrl(latitude, longitude) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
      <View style={styles.pinLayer} pointerEvents="none">
        <View style={[styles.pin, { backgroundColor: composerAttachmentColors.mapPin }]}>
          <Icon name="location-on" size={26} color={fixedColors.white} />
        </View>
      </View>
    </View>
  );
}

/** "Enviar localização": the map, the coordinates, "Cancelar" and "Enviar". */
export function LocationConfirmSheet({
  position,
  onAnswer,
}: {
  /**
   * Compared with null, not tested for truthiness of its coordinates, so latitude 0 and longitude
   * 0 still open the sheet. The body repeats the check because the map and the text need real
   * numbers.
   */
  position: DevicePosition | null;
  /**
   * Gets true from "Enviar" alone; "Cancelar" and closing the sheet both give false.
   */
  onAnswer: (send: boolean) => void;
}) {
  const palette = useChatPalette();
  return (
    <AdaptiveSheet
      visible={position !== null}
      title="Enviar localização"
      onClose={() => onAnswer(false)}
      maxWidth={480}
      testID="location-confirm-sheet"
      footer={
        <View style={styles.twoButtons}>
          <View style={styles.half}>
            <Button label="Cancelar" variant="outlined" block onPress={() => onAnswer(false)} />
          </View>
          <View style={styles.half}>
            <Button label="Enviar" icon="send" block onPress={() => onAnswer(true)} />
          </View>
        </View>
      }
    >
      {position !== null ? (
        <>
          <LocationMapPreview {...position} />
          <AppText style={{ color: palette.secondaryText }} testID="location-coordinates">
            {coordinatesLine(position.latitude, position.longitude)}
          </AppText>
        </>
      ) : null}
    </AdaptiveSheet>
  );
}

/**
 * Some values depend on each other. `circle` and `pin` are round because the radius is half the
 * side (24 of 48, 21 of 42), and `overflow: 'hidden'` clips the map image to the rounded corners.
 * The label's line height is 11.5 × 1.05 × 1.2 = 14.49, so its two lines take about 29.
 */
const styles = StyleSheet.create({
  grid: { paddingTop: 4, gap: 14 },
  row: { flexDirection: 'row', gap: 10 },
  slot: { flex: 1, aspectRatio: 0.78 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellLabel: { marginTop: 7, fontSize: 11.5, fontWeight: '700', lineHeight: 11.5 * 1.05 * 1.2 },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
  map: {
    height: 180,
    width: '100%',
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
  },
  mapFallback: {
    ...(StyleSheet.absoluteFill as object),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinLayer: {
    ...(StyleSheet.absoluteFill as object),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: fixedColors.black,
    shadowOpacity: 0.26,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 16,
    elevation: 8,
  },
  twoButtons: { flexDirection: 'row', gap: 10, flex: 1 },
  half: { flex: 1 },
});
