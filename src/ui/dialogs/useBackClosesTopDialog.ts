import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's Back closes the top dialog, not the page beneath it. A dialog's own window takes Back
 * while it is up (the modal's request to close); this catches a press that reaches the activity
 * instead, as one does in the moment before that window shows. Registered after the navigation's
 * listener, so it is asked first. (On the web, the browser's Back is handled by the dialog history.)
 */
export function useBackClosesTopDialog(closeTop: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', closeTop);
    return () => subscription.remove();
  }, [closeTop]);
}
