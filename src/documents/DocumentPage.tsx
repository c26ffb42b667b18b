import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { logger } from '@/lib/logger';
import { DocumentView } from '@/platform/documentView';
import type { DocumentLoadError } from '@/platform/documentView/types';
import { closePage } from '@/ui/navigation';
import { BackArrow } from './BackArrow';
import type { DocumentModel } from './documentList';
import { isAllowedNavigation } from './navigationFilter';
import { SnackBar, useSnackBars } from './SnackBar';

const BAR_HEIGHT = 56;

/**
 * One legal document: a title bar with the back arrow and the document's
 * title over a web view that stays on the documents server. Nothing of it
 * outlives the page.
 */
export function DocumentPage({ document }: { document: DocumentModel }) {
  const insets = useSafeAreaInsets();
  const snackBars = useSnackBars();
  const { show } = snackBars;

  const shouldNavigate = useCallback(
    (url: string) => {
      if (isAllowedNavigation(document.url, url)) return true;
      logger.debug(`拦截非法导航: ${url}`);
      return false;
    },
    [document.url],
  );
  const onLoadError = useCallback(
    ({ description, url }: DocumentLoadError) => {
      logger.debug(`加载错误: ${description}，URL: ${url}`);
      show(`加载失败: ${description}`);
    },
    [show],
  );

  return (
    <View style={styles.page} testID="document-page">
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
        <Pressable
          testID="document-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          style={styles.back}
          onPress={closePage}
        >
          <BackArrow size={24} color="#FFFFFF" />
        </Pressable>
        <Text testID="document-title" style={styles.title} numberOfLines={1}>
          {document.title}
        </Text>
      </View>
      <View style={styles.body}>
        <DocumentView
          testID="document-view"
          url={document.url}
          shouldNavigate={shouldNavigate}
          onLoadStart={(url) => logger.debug(`开始加载: ${url}`)}
          onLoadEnd={(url) => logger.debug(`加载完成: ${url}`)}
          onLoadError={onLoadError}
        />
        <SnackBar message={snackBars.current} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // White behind the transparent web view, so a document without a background of its own reads as in a browser.
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1C1917',
  },
  back: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginRight: 16, fontSize: 18, fontWeight: '500', color: '#FFFFFF' },
  body: { flex: 1 },
});
