// The component React Native shows: the newest composed tree, with the system-bar colours under the insets.

import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SystemUiOverlayStyle } from '../toolkit';
import type { WebViewDisplayMode } from '../web_view';
import type { ScreenStore } from './screen_store';
import { argbToCss } from './system_chrome';
import { DisplayModeContext, NodeView } from './view_renderer';

/** `mounted` runs each time the root mounts: when an activity shows the app. */
export function createAppRoot(
  store: ScreenStore,
  displayMode: () => WebViewDisplayMode,
  mounted: () => void,
): React.ComponentType {
  return function VelmoraRoot(): React.JSX.Element {
    const screen = useSyncExternalStore(store.subscribe, store.current);
    useEffect(mounted, []);
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <DisplayModeContext.Provider value={displayMode}>
          <View style={styles.fill}>
            {screen.tree === null ? null : <NodeView node={screen.tree} />}
            <SystemBarBackgrounds style={screen.style} />
          </View>
        </DisplayModeContext.Provider>
      </SafeAreaProvider>
    );
  };
}

/**
 * The window is drawn edge to edge (always so from Android 15 on, where bar colours are
 * ignored), so the bars' colours are views of the app's own under the status and
 * navigation bar insets. Turned to landscape, a phone's navigation bar moves to a side,
 * where a cut-out may lie too: the insets do not tell the two apart, so both sides take
 * the navigation bar's colour (a cut-out shows nothing of it).
 */
function SystemBarBackgrounds({ style }: { readonly style: SystemUiOverlayStyle }) {
  const insets = useSafeAreaInsets();
  const navigation = style.systemNavigationBarColor === null ? null : argbToCss(style.systemNavigationBarColor);
  return (
    <>
      {style.statusBarColor === null ? null : (
        <View
          testID="status-bar-background"
          pointerEvents="none"
          style={[styles.statusBar, { height: insets.top, backgroundColor: argbToCss(style.statusBarColor) }]}
        />
      )}
      {navigation === null ? null : (
        <>
          <View
            testID="navigation-bar-background"
            pointerEvents="none"
            style={[styles.navigationBar, { height: insets.bottom, backgroundColor: navigation }]}
          />
          <View
            testID="left-inset-background"
            pointerEvents="none"
            style={[styles.leftSide, { width: insets.left, backgroundColor: navigation }]}
          />
          <View
            testID="right-inset-background"
            pointerEvents="none"
            style={[styles.rightSide, { width: insets.right, backgroundColor: navigation }]}
          />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  navigationBar: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  leftSide: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  rightSide: { position: 'absolute', right: 0, top: 0, bottom: 0 },
});
