import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { coveredModalProps } from './modal_layers';
import type { ModalFocus } from './modal_focus';

export interface SheetModalProps {
  readonly visible: boolean;
  /** The system back action (Escape on the web). */
  readonly onRequestClose: () => void;
  /** The modal has gone from the screen after `visible` turned false. */
  readonly onHidden?: () => void;
  /** The name of the dialog. */
  readonly label: string;
  /** A newer modal covers this one. */
  readonly covered: boolean;
  /** Its focus handling on the web. */
  readonly focus: ModalFocus;
  readonly children: ReactNode;
}

/** The full-window modal a sheet or dialog is drawn in, fading in and out. */
export function SheetModal({
  visible,
  onRequestClose,
  onHidden,
  label,
  covered,
  children,
}: SheetModalProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      // iOS reports the end of the fade; Android hides the modal at once (the sheet tells).
      onDismiss={onHidden}
      statusBarTranslucent
      {...({ 'aria-label': label } as object)}
      {...coveredModalProps(covered)}
    >
      {children}
    </Modal>
  );
}
