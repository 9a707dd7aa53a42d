import { Modal, type ModalProps } from 'react-native';

import { coveredModalProps, ModalLayerHost, useLayeredModal } from './modal_layers';

/**
 * A full-window modal that takes part in the modal layers: while a newer sheet, menu or dialog
 * covers it, the web keeps it from assistive technology, as the kit's own surfaces are; Escape
 * and the back action close an inline layer drawn inside it before the modal itself.
 */
export function LayeredModal({ visible = true, onRequestClose, children, ...props }: ModalProps) {
  // The kit's modals are closed without looking at the request's event.
  const layer = useLayeredModal(visible, onRequestClose as (() => void) | undefined);
  return (
    <Modal
      visible={visible}
      onRequestClose={layer.onRequestClose}
      {...props}
      {...coveredModalProps(layer.covered)}
    >
      <ModalLayerHost.Provider value={layer.id}>{children}</ModalLayerHost.Provider>
    </Modal>
  );
}
