import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createStore, useStore } from 'zustand';
import { FadingCircle } from './FadingCircle';
import { OverlayFade } from './OverlayFade';

// One overlay at a time, shown from any code without a page context. A new
// `showLoading` replaces the current overlay at once; `dismissLoading` fades
// it out. The last call wins.

export interface LoadingStyle {
  indicatorSize: number;
  indicatorColor: string;
  backgroundColor: string;
  radius: number;
  fontSize: number;
}

/** The app's overlay look, applied once by the entry point. */
export const LOADING_STYLE: LoadingStyle = {
  indicatorSize: 45,
  indicatorColor: '#D97706',
  backgroundColor: '#FFFFFF',
  radius: 10,
  fontSize: 14,
};

interface Overlay {
  id: number;
  status: string;
}

interface LoadingState {
  style: LoadingStyle;
  shown: Overlay | null;
  leaving: Overlay | null;
}

let nextId = 1;
const store = createStore<LoadingState>(() => ({
  style: LOADING_STYLE,
  shown: null,
  leaving: null,
}));

export function configureLoadingStyle(style: LoadingStyle): void {
  store.setState({ style });
}

export function showLoading(status: string): void {
  store.setState({ shown: { id: nextId++, status }, leaving: null });
}

export function dismissLoading(): void {
  const { shown } = store.getState();
  if (!shown) return;
  store.setState({ shown: null, leaving: shown });
}

export function isLoadingShown(): boolean {
  return store.getState().shown !== null;
}

/** Hosts the overlay above every page; the page beneath keeps receiving touches. */
export function LoadingOverlayHost() {
  const shown = useStore(store, (s) => s.shown);
  const leaving = useStore(store, (s) => s.leaving);
  const overlay = shown ?? leaving;
  if (!overlay) return null;
  return <OverlayBox key={overlay.id} overlay={overlay} isLeaving={!shown} />;
}

function OverlayBox({ overlay, isLeaving }: { overlay: Overlay; isLeaving: boolean }) {
  const style = useStore(store, (s) => s.style);
  const onFaded = useCallback(() => {
    if (store.getState().leaving?.id === overlay.id) store.setState({ leaving: null });
  }, [overlay.id]);

  return (
    <View style={styles.layer} pointerEvents="box-none" testID="loading-overlay">
      <OverlayFade
        isLeaving={isLeaving}
        onFaded={onFaded}
        style={[styles.box, { backgroundColor: style.backgroundColor, borderRadius: style.radius }]}
      >
        <FadingCircle size={style.indicatorSize} color={style.indicatorColor} />
        <Text style={[styles.status, { fontSize: style.fontSize }]}>{overlay.status}</Text>
      </OverlayFade>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    // Android draws a view with more elevation above one with less whatever
    // their order, and the native stack raises a page it presents: without
    // its own elevation the overlay could end up under a page or sheet.
    elevation: 1000,
  },
  box: {
    paddingHorizontal: 20,
    paddingVertical: 15,
    minWidth: 100,
    alignItems: 'center',
  },
  status: {
    marginTop: 10,
    color: '#3D3D3D',
    textAlign: 'center',
  },
});
