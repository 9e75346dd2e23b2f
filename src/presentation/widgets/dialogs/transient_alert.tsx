import { type AlertOptions } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useIonAlert } from '@/presentation/widgets/overlays/overlay_controllers';

export interface TransientAlertProps extends AlertOptions {
  readonly isOpen: boolean;
  readonly onDidDismiss?: () => void;
}

/**
 * An alert dialog declared as `IonAlert` is, but made by the alert controller when it opens and
 * gone from the document once dismissed. An inline `IonAlert` lives in the app root for as long
 * as its page, and one whose page was removed while it closed stays there for good.
 */
export function TransientAlert(props: TransientAlertProps) {
  const [present, dismiss] = useIonAlert();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { isOpen } = props;
  useEffect(() => {
    if (!isOpen) return;
    const { isOpen: _, onDidDismiss: __, ...options } = latest.current;
    void present({ ...options, onDidDismiss: () => latest.current.onDidDismiss?.() });
    return () => void dismiss();
  }, [isOpen, present, dismiss]);
  return null;
}
