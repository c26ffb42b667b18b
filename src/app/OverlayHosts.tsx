import type { ComponentType, ReactNode } from 'react';
import { Platform } from 'react-native';
import { FullWindowOverlay as ScreensOverlay } from 'react-native-screens';
import { ToastHost } from '@/ui/toast';
import { LoadingOverlayHost } from '@/ui/LoadingOverlay';

// The web type-check also reads this file and resolves the library's web
// typings, which lack the native component's props.
const FullWindowOverlay = ScreensOverlay as ComponentType<{
  children: ReactNode;
  unstable_accessibilityContainerViewIsModal?: boolean;
}>;

/**
 * The loading overlay and the toasts, above every page and dialog. Dialogs are
 * transparent-modal routes, which iOS presents as native modals over the root
 * view, so there the hosts go into a full-window overlay that sits above
 * them. Android draws modal routes inside the root view, where the hosts'
 * place after the navigator already puts them on top.
 */
export function OverlayHosts() {
  const hosts = (
    <>
      <LoadingOverlayHost />
      <ToastHost />
    </>
  );
  if (Platform.OS !== 'ios') return hosts;
  return (
    // Not modal for VoiceOver: neither the overlay nor a toast blocks the page beneath.
    <FullWindowOverlay unstable_accessibilityContainerViewIsModal={false}>
      {hosts}
    </FullWindowOverlay>
  );
}
