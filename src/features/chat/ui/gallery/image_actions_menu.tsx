import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MenuButton, type MenuItem } from '@/core/ui/menu';
import { galleryColors, radii } from '@/core/ui/tokens';

import { runImageAction, type ImageAction } from './image_actions_logic';
import type { GalleryServices } from './media_gallery_viewer_logic';

export interface ImageActionsMenuProps {
  readonly localPath: string;
  readonly onShare: () => Promise<void>;
  readonly compact?: boolean;
  readonly services: GalleryServices;
  readonly show: (text: string) => void;
}

/** Copy, share and save of a downloaded picture. */
export function ImageActionsMenu({
  localPath,
  onShare,
  compact = false,
  services,
  show,
}: ImageActionsMenuProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    (action: ImageAction) =>
      void runImageAction(action, localPath, services, onShare, show, () => mounted.current),
    [localPath, onShare, services, show],
  );
  const items: MenuItem[] = [
    { key: 'copy', label: 'Copiar imagem', icon: 'content-copy', onSelect: () => run('copy') },
    { key: 'share', label: 'Compartilhar', icon: 'share', onSelect: () => run('share') },
    { key: 'save', label: 'Salvar imagem', icon: 'download', onSelect: () => run('save') },
  ];
  return (
    <View style={compact ? styles.compact : undefined}>
      <MenuButton
        label="Ações da imagem"
        items={items}
        color={galleryColors.text}
        testID="image-actions-menu"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  compact: { borderRadius: radii.pill, backgroundColor: galleryColors.compactMenu },
});
