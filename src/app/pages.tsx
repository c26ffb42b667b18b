import { DocumentPage } from '@/documents/DocumentPage';
import { registerPages } from '@/ui/routes';
import { LaunchPage } from './LaunchPage';

/**
 * The pages of the launch screen's bundle: the launch page and the legal
 * documents its consent dialog links to. The other pages arrive with the
 * start-up steps (startupPages.tsx); these two modules are the only code that
 * imports page components.
 */
export function registerLaunchPages(): void {
  registerPages({
    LaunchPage: () => <LaunchPage />,
    DocumentPage: ({ document }) => <DocumentPage document={document} />,
  });
}
