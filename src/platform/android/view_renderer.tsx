// Renders the core's composed view tree as React Native views.

import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type {
  BackInterceptorNode,
  NoticeNode,
  PageFrameNode,
  ProgressBarNode,
  SafeAreaNode,
  StackNode,
  ViewNode,
} from '../view_tree';
import type { WebViewDisplayMode } from '../web_view';
import { runGuarded } from '../runtime/uncaught_errors';
import { DashboardWebView } from './dashboard_web_view';
import { keyboardInset } from './layout_insets';
import { safeAreaPadding } from '../runtime/safe_area';
import { argbToCss } from './system_chrome';

/** The web view display mode chosen for every web view created from now on. */
export const DisplayModeContext = createContext<() => WebViewDisplayMode>(() => 'texture');

/** How far up the keyboard reaches, for the safe area inside a page frame. */
const KeyboardInsetContext = createContext(0);

export function NodeView({ node }: { readonly node: ViewNode }): React.JSX.Element | null {
  switch (node.kind) {
    case 'app_frame':
      return <NodeView node={node.home} />;
    case 'page_frame':
      return <PageFrame node={node} />;
    case 'safe_area':
      return <SafeArea node={node} />;
    case 'back_interceptor':
      return <BackInterceptor node={node} />;
    case 'stack':
      return <Stack node={node} />;
    case 'web_view':
      return <WebViewNode configuration={node.configuration} />;
    case 'progress_bar':
      return <ProgressBar node={node} />;
    case 'notice':
      return <Notice node={node} />;
    case 'placeholder':
      return null;
    case 'stateless':
    case 'stateful':
      // The composer resolves these before a tree is rendered.
      return null;
  }
}

function WebViewNode({ configuration }: { readonly configuration: Extract<ViewNode, { kind: 'web_view' }>['configuration'] }) {
  const displayMode = useContext(DisplayModeContext);
  const [mode] = useState(displayMode);
  return <DashboardWebView configuration={configuration} displayMode={mode} />;
}

function useKeyboardHeight(enabled: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!enabled) return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [enabled]);
  return height;
}

function PageFrame({ node }: { readonly node: PageFrameNode }) {
  const insets = useSafeAreaInsets();
  const keyboard = keyboardInset(useKeyboardHeight(node.resizeToAvoidBottomInset), insets);
  return (
    <View testID="page-frame" style={[styles.fill, { backgroundColor: argbToCss(node.backgroundColor), paddingBottom: keyboard }]}>
      <KeyboardInsetContext.Provider value={keyboard}>
        <NodeView node={node.body} />
      </KeyboardInsetContext.Provider>
    </View>
  );
}

function SafeArea({ node }: { readonly node: SafeAreaNode }) {
  const insets = useSafeAreaInsets();
  const padding = safeAreaPadding(node, insets, useContext(KeyboardInsetContext));
  return (
    <View
      testID="safe-area"
      style={[
        styles.fill,
        { paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom, paddingLeft: padding.left },
      ]}
    >
      <NodeView node={node.child} />
    </View>
  );
}

function BackInterceptor({ node }: { readonly node: BackInterceptorNode }) {
  const latest = useRef(node);
  latest.current = node;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const { canPop, onBackRequest } = latest.current;
      runGuarded(() => onBackRequest(canPop));
      // true keeps the activity: the request is consumed unless the screen may close.
      return !canPop;
    });
    return () => subscription.remove();
  }, []);
  return <NodeView node={node.child} />;
}

function Stack({ node }: { readonly node: StackNode }) {
  return (
    <View style={styles.fill}>
      {node.children.map((child, index) => (
        // Layers at the top start corner, bottom first; touches pass through empty parts.
        <View key={index} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <NodeView node={child} />
        </View>
      ))}
    </View>
  );
}

function ProgressBar({ node }: { readonly node: ProgressBarNode }) {
  const fraction = Math.min(1, Math.max(0, node.value));
  return (
    <View
      style={styles.barTrack}
      pointerEvents="none"
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <View style={[styles.barFill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

/** Fills its layer and takes every touch in it, so the web view below gets none. */
function Notice({ node }: { readonly node: NoticeNode }) {
  const latest = useRef(node);
  latest.current = node;
  return (
    <View style={[styles.fill, styles.notice, { backgroundColor: argbToCss(node.backgroundColor) }]}>
      <Text style={styles.noticeMessage} accessibilityRole="header" testID="notice-message">
        {node.message}
      </Text>
      <Text style={styles.noticeDetail} testID="notice-detail">
        {node.detail}
      </Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.noticeButton, pressed ? styles.noticeButtonPressed : null]}
        onPress={() => runGuarded(() => latest.current.onAction())}
      >
        <Text style={styles.noticeButtonLabel}>{node.actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  noticeMessage: { color: '#ffffff', fontSize: 22, fontWeight: '500', textAlign: 'center' },
  noticeDetail: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 15, textAlign: 'center' },
  noticeButton: { marginTop: 12, borderRadius: 20, paddingVertical: 10, paddingHorizontal: 28, backgroundColor: 'rgb(103, 80, 164)' },
  noticeButtonPressed: { opacity: 0.8 },
  noticeButtonLabel: { color: '#ffffff', fontSize: 15, fontWeight: '500' },
  barTrack: { height: 4, width: '100%', backgroundColor: 'rgba(103, 80, 164, 0.24)' },
  barFill: { height: '100%', backgroundColor: 'rgb(103, 80, 164)' },
});
