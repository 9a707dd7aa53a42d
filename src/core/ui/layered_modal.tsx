import { Modal, type ModalProps } from 'react-native';

import { coveredModalProps, useModalLayer } from './modal_layers';

/**
 * A full-window modal that takes part in the modal layers: while a newer sheet, menu or dialog
 * covers it, the web keeps it from assistive technology, as the kit's own surfaces are.
 */
export function LayeredModal({ visible = true, ...props }: ModalProps) {
  const covered = useModalLayer(visible);
  return <Modal visible={visible} {...props} {...coveredModalProps(covered)} />;
}
