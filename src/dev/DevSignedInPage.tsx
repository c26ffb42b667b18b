import { errorText } from '@/lib/errorText';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiClient, initAes } from '@/api/ApiClient';
import { AppConfig } from '@/config/AppConfig';
import { UserStorageManager } from '@/session/UserStorageManager';
import { Preferences } from '@/storage/Preferences';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';
import { openAsOnlyPage } from '@/ui/navigation';
import { page } from '@/ui/routes';

/**
 * A development page for the account journeys: it stands in for consent, the
 * launch steps and a one-click sign-in with the "udid" of the address (a
 * fresh one without it), then opens the home page as the only page, the way
 * a real sign-in does.
 */
async function signInForDevelopment(udid: string): Promise<void> {
  const prefs = await Preferences.getInstance();
  void prefs.setBool(StorageKeys.hasOpened, true);
  initAes();
  await AppConfig.init();
  const storage = await new StorageService().init();
  StorageService.register(storage);
  await storage.saveDeviceInfo();
  await storage.savePackageInfo();
  ApiClient.init(UserStorageManager.credentials);
  const result = await ApiClient.login({ udid });
  if (!result.userVo) throw new Error('the sign-in answer has no user');
  UserStorageManager.saveUser(result.userTokenVo?.token, result.userVo);
}

export function DevSignedInPage() {
  const [failure, setFailure] = useState<string | undefined>(undefined);
  useEffect(() => {
    const udid =
      new URLSearchParams(window.location.search).get('udid') ?? `dev-${Date.now().toString(36)}`;
    signInForDevelopment(udid).then(
      () => openAsOnlyPage(page('HomePage')),
      (err: unknown) => setFailure(errorText(err)),
    );
  }, []);
  return (
    <View style={styles.page} testID="dev-signed-in">
      <Text style={styles.text}>{failure ? `登录失败：${failure}` : '登录中...'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1C1917', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#D6D3D1', fontSize: 15 },
});
