import { Platform } from 'react-native';
import { devPages } from '@/dev/gallery';
import { openPage } from '@/ui/navigation';

/**
 * In preview builds, "?dev=<name>" opens a development page above the launch
 * page. Everywhere else the gallery resolves to an empty module and this does
 * nothing.
 */
export function openDevPageFromAddress(): void {
  if (Platform.OS !== 'web' || !devPages) return;
  const name = new URLSearchParams(window.location.search).get('dev');
  const builder = name ? devPages[name] : undefined;
  if (builder) openPage(builder);
}
