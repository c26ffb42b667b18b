import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { dismissLoading, showLoading } from '@/ui/LoadingOverlay';
import { AppButton } from '@/ui/AppButton';
import { navigationRef, openAsOnlyPage, openPage, stackNames } from '@/ui/navigation';
import { namedPage } from '@/ui/routes';
import { showAppDialog } from '@/ui/showAppDialog';
import { showToast } from '@/ui/toast';

// A development page that exercises the shared UI operations, so browser
// journeys can drive them without the rest of the app.

function useStackNames(): string[] {
  const [names, setNames] = useState(stackNames);
  useEffect(() => navigationRef.addListener('state', () => setNames(stackNames())), []);
  return names;
}

export function DevGalleryPage() {
  const insets = useSafeAreaInsets();
  const names = useStackNames();
  const [result, setResult] = useState('—');
  const actions: [string, () => void][] = [
    ['显示加载', () => showLoading('加载中...')],
    ['切换为登录中', () => showLoading('登录中...')],
    ['关闭加载', dismissLoading],
    [
      '连续两条提示',
      () => {
        showToast('第一条提示');
        showToast('第二条提示');
      },
    ],
    [
      '打开对话框',
      () => {
        void showAppDialog({
          title: '温馨提示',
          content: '这是一个示例对话框',
          cancelText: '取消',
          onCancel: () => setResult('cancel'),
          confirmText: '确定',
          onConfirm: () => setResult('confirm'),
        }).then(() => setResult((r) => (r === '—' ? 'closed' : r)));
      },
    ],
    ['再开本页', () => openPage(galleryPage)],
    ['打开第二页', () => openPage(secondPage)],
    ['作为唯一页面打开', () => openAsOnlyPage(secondPage)],
  ];
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingTop: insets.top + 24 }}>
      <Text style={styles.heading}>界面组件</Text>
      <Text testID="stack" style={styles.info}>
        {names.join(' > ')}
      </Text>
      <Text testID="dialog-result" style={styles.info}>
        {result}
      </Text>
      {actions.map(([label, run]) => (
        <View key={label} style={styles.row}>
          <AppButton
            label={label}
            onTap={() => {
              setResult('—');
              run();
            }}
            height={44}
            width={220}
            radius={22}
            fontSize={14}
            labelColor="#FFFFFF"
            backgroundColor="#D97706"
            borderColor="#D97706"
          />
        </View>
      ))}
    </ScrollView>
  );
}

export function DevSecondPage() {
  const names = useStackNames();
  return (
    <View style={[styles.page, styles.center]}>
      <Text style={styles.heading}>第二页</Text>
      <Text testID="stack" style={styles.info}>
        {names.join(' > ')}
      </Text>
      <Pressable onPress={() => openPage(galleryPage)}>
        <Text style={styles.link}>回到组件页</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1C1917' },
  center: { alignItems: 'center', justifyContent: 'center' },
  heading: { color: '#FBF2C4', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  info: { color: '#D6D3D1', fontSize: 13, textAlign: 'center', marginTop: 8 },
  row: { alignItems: 'center', marginTop: 12 },
  link: { color: '#F59E0B', fontSize: 15, marginTop: 20 },
});

// Named here, as the app's routes are in their registry, so that a minified
// preview build shows the same stack.
export const galleryPage = namedPage('DevGalleryPage', () => <DevGalleryPage />);
const secondPage = namedPage('DevSecondPage', () => <DevSecondPage />);
