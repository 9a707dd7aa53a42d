/*
 * Shows one equal-width button for each entry of CAMERA_CAPTURE_BUTTONS and reports the outcome
 * through a single callback. No state is kept here: visibility comes in as a prop, and both a
 * press and a dismissal go out through onChoose.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/core/ui/button';
import type { IconName } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';

import { CAMERA_CAPTURE_BUTTONS, type CameraCaptureAction } from './camera_capture_logic';

/** "Foto" or "Vídeo": what the camera takes. */
export function CameraCaptureSheet({
  visible,
  onChoose,
}: {
  visible: boolean;
  /**
   * Null means the sheet was closed without a choice. A press passes the button's action and does
   * nothing else, so the handler has to turn visible off itself.
   */
  onChoose: (action: CameraCaptureAction | null) => void;
}) {
  return (
    <AdaptiveSheet
      visible={visible}
      title="Câmera"
      onClose={() => onChoose(null)}
      maxWidth={420}
      testID="camera-capture-sheet"
    >
      <View style={styles.row}>
        {CAMERA_CAPTURE_BUTTONS.map((button) => (
          <View key={button.action} style={styles.cell}>
            <Button
              variant="tonal"
              size="lg"
              block
              icon={button.icon as IconName}
              label={button.label}
              onPress={() => onChoose(button.action)}
              testID={`camera-capture-${button.action}`}
            />
          </View>
        ))}
      </View>
    </AdaptiveSheet>
  );
}

const styles = StyleSheet.create({
  // The sheet's own padding gives the sides; the row keeps 4 above and a little below.
  row: { flexDirection: 'row', gap: 12, paddingTop: 4, paddingBottom: 8 },
  cell: { flex: 1 },
});
