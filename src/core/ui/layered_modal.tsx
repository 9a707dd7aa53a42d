import { Modal, type ModalProps } from 'react-native';

import { useModalFocus } from './modal_focus';
import { coveredModalProps, ModalLayerHost, useLayeredModal } from './modal_layers';

/**
 * A full-window modal that takes part in the modal layers: while a newer sheet, menu or dialog
 * covers it, the web keeps it from assistive technology, as the kit's own surfaces are; Escape
 * and the back action close an inline layer drawn inside it before the modal itself. On the web
 * only the top modal takes the keyboard focus.
 */
export function LayeredModal({
  visible = true,
  onRequestClose,
  onDismiss,
  children,
  ...props
}: ModalProps) {
  // The kit's modals are closed without looking at the request's event.
  const layer = useLayeredModal(visible, onRequestClose as (() => void) | undefined);
  const { attachModal, onGone } = useModalFocus(visible);
  return (
    <Modal
      visible={visible}
      onRequestClose={layer.onRequestClose}
      {...props}
      ref={attachModal}
      onDismiss={() => {
        onGone();
        onDismiss?.();
      }}
      {...coveredModalProps(layer.covered)}
    >
      <ModalLayerHost.Provider value={layer.id}>{children}</ModalLayerHost.Provider>
    </Modal>
  );
}
