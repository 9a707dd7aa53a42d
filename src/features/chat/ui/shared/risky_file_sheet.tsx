import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isRiskyToOpen, middleCutFileName } from '@/core/text/file_names';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useChatPalette } from '@/core/ui/use_chat_palette';

import { RISKY_FILE_TEXT } from './attachment_kind_logic';
import { useAttachmentReds } from './attachment_reds';

/** What the kind check reads of a file: its name and its type. */
export interface CheckedFile {
  readonly name: string;
  readonly mimeType: string | null;
}

/** The title holds two lines: a longer name is cut in the middle, its extension kept. */
const SHEET_TITLE_MAX_LENGTH = 60;

/** Programs, scripts and markup: saved or shared, never opened from here. */
export function RiskyFileSheet({
  name,
  onSave,
  onShare,
  onCancel,
}: {
  name: string;
  onSave: () => void;
  onShare: () => void;
  onCancel: () => void;
}) {
  const palette = useChatPalette();
  const reds = useAttachmentReds();
  return (
    <AdaptiveSheet
      visible
      onClose={onCancel}
      title={middleCutFileName(name, SHEET_TITLE_MAX_LENGTH)}
      maxWidth={440}
      testID="risky-file-sheet"
      footer={
        <View style={styles.buttons}>
          <Button label="Cancelar" variant="text" onPress={onCancel} />
          <Button label="Compartilhar" variant="tonal" icon="share" onPress={onShare} />
          <Button label="Salvar" icon="download" onPress={onSave} />
        </View>
      }
    >
      <View style={styles.body}>
        <Icon name="warning-amber" size={28} color={reds.failure} />
        <Text style={[styles.text, { color: palette.primaryText }]}>{RISKY_FILE_TEXT}</Text>
      </View>
    </AdaptiveSheet>
  );
}

/**
 * The one check every way of opening a file goes through (viewer or system handler alike):
 * `ask` answers true and shows the sheet instead when the name, the path or the type is a
 * program, a script or markup; the sheet then only saves or shares the file.
 */
export function useRiskyFileGate(actions: {
  readonly save: (file: CheckedFile, path: string) => void;
  readonly share: (file: CheckedFile, path: string) => void;
}): { ask: (file: CheckedFile, path: string) => boolean; sheet: ReactNode } {
  const [held, setHeld] = useState<{ file: CheckedFile; path: string } | null>(null);
  const ask = useCallback((file: CheckedFile, path: string) => {
    if (!isRiskyToOpen(file, path)) return false;
    setHeld({ file, path });
    return true;
  }, []);
  const sheet =
    held === null ? null : (
      <RiskyFileSheet
        name={held.file.name}
        onCancel={() => setHeld(null)}
        onSave={() => {
          setHeld(null);
          actions.save(held.file, held.path);
        }}
        onShare={() => {
          setHeld(null);
          actions.share(held.file, held.path);
        }}
      />
    );
  return { ask, sheet };
}

const styles = StyleSheet.create({
  body: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  text: { flex: 1, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
