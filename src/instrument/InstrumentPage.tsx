import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { showContactDialog } from '@/account/showContactDialog';
import { showDeleteAccountDialog } from '@/account/showDeleteAccountDialog';
import { showSignOutDialog } from '@/account/showSignOutDialog';
import { dismissLoading, showLoading } from '@/ui/LoadingOverlay';
import { findDocument } from '@/documents/documentList';
import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import { microphone } from '@/platform/microphone';
import { InstrumentWebView } from '@/platform/webview';
import type { WebViewController } from '@/platform/webview/types';
import { AppButton } from '@/ui/AppButton';
import { useDesign } from '@/ui/design';
import { openPage, useBackHandler } from '@/ui/navigation';
import { page } from '@/ui/routes';
import { clearSiteDataUrl } from './clearSiteDataReply';
import { clearWebData } from './clearWebData';
import { routeLink, type LinkActions } from './linkRouter';
import { LocalWebServer, pageAddress } from './LocalWebServer';
import { loopbackOrigin } from './shouldNavigate';
import { BRIDGE_HANDLER, WebBridge } from './WebBridge';
import { ErrorIcon } from './ErrorIcon';

const ERROR_RED = '#E53935';

/**
 * The instrument web app, shown from the loopback server. The page starts the
 * server when first shown and never stops it: a later instrument page finds
 * it running. What shows is decided afresh at every build: the web view
 * while the server runs, else the progress indicator until a start has
 * failed, else the error view with its retry.
 */
/** What the page needs of the server manager. */
export type InstrumentServer = Pick<LocalWebServer, 'isRunning' | 'port' | 'start'>;

export function InstrumentPage({
  server = LocalWebServer.instance,
}: {
  server?: InstrumentServer;
}) {
  const design = useDesign();
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const controller = useRef<WebViewController | undefined>(undefined);
  const isLoading = useRef(false);
  // Any route above the home page (a dialog, a document) covers the
  // instrument, which is then told to fall silent until it is uncovered.
  const isCovered = !useIsFocused();
  const isCoveredNow = useRef(isCovered);
  useEffect(() => {
    isCoveredNow.current = isCovered;
    controller.current?.setCovered(isCovered);
  }, [isCovered]);

  const startServer = useCallback(async () => {
    try {
      if (server.isRunning) {
        logger.debug('✅ 全局服务器已在运行，无需重复启动');
        setFailure(undefined);
        rebuild();
        return;
      }
      const isStarted = await server.start();
      setFailure(isStarted ? undefined : '本地服务器启动失败');
      rebuild();
    } catch (err) {
      setFailure(`localhost server start error：${errorText(err)}`);
      rebuild();
      logger.debug(`❌ 全局服务器启动失败：${errorText(err)}`);
    }
  }, [server]);

  // A layout effect: the start's request leaves as soon as the page is
  // committed, rather than after the browser has laid out and painted it, and
  // the web view (which waits for it) comes that much sooner.
  useLayoutEffect(() => {
    // Asked ahead of the web view, so the page's first capture finds it settled.
    void microphone.requestPermission().then((p) => logger.debug(`🎤 麦克风权限：${p}`));
    // Run as a task of its own, so its state changes land in a later render.
    void Promise.resolve().then(startServer);
    return () => {
      controller.current = undefined;
      // A load cut short by leaving the page must not leave its overlay behind.
      if (isLoading.current) dismissLoading();
    };
  }, [startServer]);

  // The link handler's effects. Each works on the controller of the moment, so
  // clearing before the web view exists only writes its log line.
  const linkActions = useRef<LinkActions>({
    showContact: () => void showContactDialog(),
    showSignOut: () => void showSignOutDialog(() => clearWebData(controller.current)),
    showDeleteAccount: () => void showDeleteAccountDialog(() => clearWebData(controller.current)),
    openDocument: (title) => {
      const document = findDocument(title);
      if (!document) return false;
      openPage(page('DocumentPage', { document }));
      return true;
    },
  });

  useBackHandler(
    useCallback(() => {
      const web = controller.current;
      if (!web?.canGoBack()) return false;
      web.goBack();
      return true;
    }, []),
  );

  if (server.isRunning) {
    return (
      <View style={styles.fill} testID="instrument-page">
        <InstrumentWebView
          uri={pageAddress(server.port)}
          trustedOrigin={loopbackOrigin(server.port)}
          clearSiteDataUrl={(kinds) => clearSiteDataUrl(loopbackOrigin(server.port), kinds)}
          onCreated={(web) => {
            controller.current = web;
            WebBridge.registered();
          }}
          onBridgeCall={async (handler, args) => {
            if (handler === BRIDGE_HANDLER && controller.current) return WebBridge.handle(args);
            logger.debug(`未注册的 JS 消息处理器：${handler}`);
            return null;
          }}
          shouldNavigate={(url) => routeLink(url, linkActions.current, loopbackOrigin(server.port))}
          onLoadStart={(url) => {
            isLoading.current = true;
            rebuild();
            logger.debug(`📄 网页开始加载：${url}`);
            showLoading('加载中...');
          }}
          onLoadEnd={(url) => {
            isLoading.current = false;
            rebuild();
            logger.debug(`✅ 网页加载完成：${url}`);
            dismissLoading();
            // A page that loads under a dialog starts out covered.
            if (isCoveredNow.current) controller.current?.setCovered(true);
          }}
          onLoadProgress={(percent) => logger.debug(`📊 加载进度：${percent}%`)}
          onLoadError={(_url, code, message) => {
            logger.debug(`❌ 网页加载错误：${message}（错误码：${code}）`);
            // Kept, but not shown while the server runs: the web view stays.
            setFailure(`web load error：${message}（error code：${code}）`);
          }}
        />
      </View>
    );
  }

  if (failure === undefined) {
    return (
      <View style={[styles.fill, styles.center]}>
        <ActivityIndicator testID="instrument-progress" color="#D97706" />
      </View>
    );
  }

  return (
    <View style={[styles.fill, styles.center]} testID="instrument-error">
      <ErrorIcon size={48} color={ERROR_RED} />
      <View style={{ height: design.h(16) }} />
      <Text style={{ color: ERROR_RED, fontSize: design.sp(14), textAlign: 'center' }}>
        {failure}
      </Text>
      <View style={{ height: design.h(24) }} />
      <AppButton
        testID="instrument-retry"
        height={design.h(44)}
        width={design.w(160)}
        backgroundColor="#D97706"
        borderColor="#D97706"
        radius={design.h(22)}
        label="重新加载服务"
        labelColor="#FFFFFF"
        fontSize={design.sp(15)}
        onTap={() => void startServer()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
