import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmButtons {
  no: string;
  /** Without it the dialog only informs. */
  yes?: string;
  danger?: boolean;
}

/** A dialog that resolves true on its "yes" button; any other way of closing it is no. */
export function useConfirm(): (header: string, message: string, buttons: ConfirmButtons) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (header, message, buttons) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header,
          message,
          cssClass: 'zv-alert-lines',
          buttons: [
            { text: buttons.no, role: 'cancel', handler: () => resolve(false) },
            ...(buttons.yes
              ? [{ text: buttons.yes, role: 'confirm', cssClass: buttons.danger ? 'zv-alert-danger' : undefined, handler: () => resolve(true) }]
              : []),
          ],
          onDidDismiss: () => resolve(false),
        });
      }),
    [presentAlert],
  );
}
