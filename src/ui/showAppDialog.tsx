import { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from './AppButton';
import { useDesign } from './design';
import { DialogBackdrop } from './DialogBackdrop';
import { navigationRef, registerPage, removeRoute, whenReady } from './navigation';
import { StackActions } from '@react-navigation/native';

export interface AppDialogOptions {
  title: string;
  /** A text or a small column of texts. */
  content: ReactNode;
  cancelText: string;
  onCancel?: () => void;
  confirmText: string;
  onConfirm?: () => void;
}

/**
 * Shows the app's two-button dialog over the current page and resolves once it
 * has been closed. A button press closes the dialog first and then runs its
 * action, so the action may open pages, dialogs and toasts freely; a tap
 * outside or the back action closes it and runs nothing.
 */
export function showAppDialog(options: AppDialogOptions): Promise<void> {
  return new Promise((resolve) => {
    showDialogRoute(
      'AppDialog',
      (remove) => (
        <AppDialog
          options={options}
          onClose={(action) => {
            remove();
            action?.();
          }}
        />
      ),
      resolve,
    );
  });
}

/**
 * Pushes a dialog as a transparent-modal route over the current page. It
 * stays mounted below the pages opened from it, so back from them returns to
 * it unchanged. Its route is "/" + `name`. `render` gets the function that
 * removes it; `onRemoved` runs once it has left the stack, however it left.
 */
export function showDialogRoute(
  name: string,
  render: (remove: () => void) => ReactElement,
  onRemoved?: () => void,
): void {
  whenReady(() => {
    let id = '';
    const params = registerPage(
      render(() => removeRoute(id)),
      onRemoved,
      name,
    );
    id = params.id;
    navigationRef.dispatch(StackActions.push('dialog', params));
  });
}

function AppDialog({
  options,
  onClose,
}: {
  options: AppDialogOptions;
  onClose: (action?: () => void) => void;
}) {
  const { w, width } = useDesign();
  return (
    <DialogBackdrop barrierTestID="dialog-barrier" onDismiss={() => onClose()}>
      <View style={[styles.surface, { width: Math.min(width - 80, 560) }]} testID="app-dialog">
        <Text style={styles.title}>{options.title}</Text>
        <View style={styles.gap16} />
        {typeof options.content === 'string' ? (
          <Text style={styles.contentText}>{options.content}</Text>
        ) : (
          options.content
        )}
        <View style={styles.gap20} />
        <View style={styles.buttons}>
          <AppButton
            testID="dialog-cancel"
            label={options.cancelText}
            height={46}
            width={w(110)}
            radius={25}
            fontSize={14}
            labelColor="#999999"
            backgroundColor="#252320"
            borderColor="#999999"
            onTap={() => onClose(options.onCancel)}
          />
          <View style={styles.buttonGap} />
          <AppButton
            testID="dialog-confirm"
            label={options.confirmText}
            height={46}
            width={110}
            radius={25}
            fontSize={14}
            labelColor="#F29A09"
            backgroundColor="#252320"
            borderColor="#F29A09"
            onTap={() => onClose(options.onConfirm)}
          />
        </View>
      </View>
    </DialogBackdrop>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: '#1B1915',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 24,
  },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '700', color: '#FBF2C4' },
  contentText: { textAlign: 'center', fontSize: 14, color: '#D6D3D1', lineHeight: 22 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  buttonGap: { width: 20 },
});
