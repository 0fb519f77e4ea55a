// The native half of react-native-safe-area-context over the fake phone's screen: the
// provider view reports its insets and frame when it is attached and again before each draw
// that changes them, and the module's constants give the window's metrics once an activity
// exists. The library's own JavaScript (SafeAreaProvider, the hooks) runs on top.
// Follows node_modules/react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaProvider.kt

import React, { useEffect } from 'react';
import { View, type ViewProps } from 'react-native';
import { phone, type ScreenShape } from './phone';

type InsetsEvent = { nativeEvent: Record<string, unknown> };
interface Props extends ViewProps {
  readonly onInsetsChange?: (event: InsetsEvent) => void;
}

function metrics(screen: ScreenShape): Record<string, unknown> {
  return {
    insets: { ...screen.insets },
    verticalCornerAdaptedInsets: { ...screen.insets },
    horizontalCornerAdaptedInsets: { ...screen.insets },
    frame: { x: 0, y: 0, width: screen.width, height: screen.height },
  };
}

export const NativeSafeAreaProvider = React.forwardRef<View, Props>(function RNCSafeAreaProvider(props, ref) {
  const { onInsetsChange, children, ...rest } = props;
  useEffect(() => {
    let last: ScreenShape | null = null;
    const update = (): void => {
      // Only a change is reported (maybeUpdateInsets).
      if (last !== null && JSON.stringify(last) === JSON.stringify(phone.screen)) return;
      last = phone.screen;
      onInsetsChange?.({ nativeEvent: metrics(phone.screen) });
    };
    update();
    return phone.screenChanged.add(update);
  }, [onInsetsChange]);
  return (
    <View ref={ref} {...rest}>
      {children}
    </View>
  );
});

// Follows node_modules/react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt
export const nativeSafeAreaContext = {
  getConstants: () => ({ initialWindowMetrics: phone.hasActivity ? metrics(phone.screen) : null }),
};
