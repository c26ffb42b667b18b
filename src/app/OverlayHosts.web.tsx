import { ToastHost } from '@/ui/toast';
import { LoadingOverlayHost } from '@/ui/LoadingOverlay';

/** The loading overlay and the toasts: in the browser, dialogs are drawn inside the root view, below these. */
export function OverlayHosts() {
  return (
    <>
      <LoadingOverlayHost />
      <ToastHost />
    </>
  );
}
