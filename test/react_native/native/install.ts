// Puts the fake native layer under every test file of the bed: the libraries' own Jest mocks
// where they are faithful (device info), doubles of ours in this folder elsewhere.
// The library JavaScript above the native side stays real wherever it loads (the web view's
// origin list and navigation questions, BackHandler, PermissionsAndroid).

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const native = jest.requireActual('./web_view_native');
  return { __esModule: true, default: native.NativeWebView, Commands: native.webViewCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./web_view_native').nativeWebViewModule,
}));

jest.mock('@react-native-firebase/app', () => ({ __esModule: true, ...jest.requireActual('./push_client_native').firebaseApp }));
jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  ...jest.requireActual('./push_client_native').firebaseMessaging,
}));

jest.mock('@notifee/react-native', () => {
  const notifee = jest.requireActual('./notifee_native').notifeeModule;
  return {
    __esModule: true,
    default: notifee,
    ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
    ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  };
});

// react-native-blob-util's own JavaScript runs; only its native module is ours.
jest.mock('react-native-blob-util/utils/nativeModule', () => {
  const module = jest.requireActual('./blob_util_native').blobUtilModule;
  const { NativeEventEmitter } = jest.requireActual('react-native');
  let emitter: unknown = null;
  return {
    __esModule: true,
    default: () => module,
    getNativeModule: () => module,
    requireNativeModule: () => module,
    getEventEmitter: () => (emitter ??= new NativeEventEmitter(module)),
  };
});
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./system_native').nativeToast,
}));

jest.mock('@swan-io/react-native-browser', () => ({ __esModule: true, ...jest.requireActual('./browser_native').swanBrowser }));

// NetInfo's own JavaScript runs; only its native module is ours.
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: jest.requireActual('./network_native').createNativeNetInfo(),
}));

// The safe-area library's own JavaScript runs; its provider view and module are ours.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  default: jest.requireActual('./safe_area_native').NativeSafeAreaProvider,
}));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: jest.requireActual('./safe_area_native').nativeSafeAreaContext,
}));
jest.mock('react-native-device-info', () => {
  const mock = jest.requireActual('react-native-device-info/jest/react-native-device-info-mock');
  // The library's getPreviewSdkInt gives a string at run time, whatever its typing says. The
  // app's own package and version are the installed build's (android/app/build.gradle).
  return {
    ...mock,
    getPreviewSdkInt: jest.fn(async () => '0'),
    getBundleId: jest.fn(() => 'com.velmora.app'),
    getVersion: jest.fn(() => '1.0'),
    getBuildNumber: jest.fn(() => '1'),
  };
});

jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./system_native').platformConstants,
}));
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./system_native').nativePermissions,
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: jest.requireActual('./system_native').deviceEventManager,
}));
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: jest.requireActual('./system_native').nativeShare,
}));
jest.mock('react-native/Libraries/Linking/Linking', () => ({ __esModule: true, default: jest.requireActual('./system_native').linking }));
jest.mock('react-native/Libraries/AppState/AppState', () => ({ __esModule: true, default: jest.requireActual('./system_native').appState }));

// The bed runs the app's own timers and macrotasks between its act() calls, as the phone
// does; Testing Library marks the act environment only inside those calls, so React's
// warning about updates outside act() (which React Native's preset turns on for every test)
// would only repeat that design.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
