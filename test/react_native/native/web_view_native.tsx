// The native half of react-native-webview: its view component and its module. The library's
// own JavaScript (origin list, navigation questions, load and error handling) runs on top.

import React, { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { phone, type NativeWebViewRecord } from './phone';

type Props = Record<string, unknown> & { readonly children?: React.ReactNode };

export const NativeWebView = React.forwardRef<NativeWebViewRecord, Props>(function RNCWebView(props, ref) {
  const [record] = useState<NativeWebViewRecord>(() => {
    const made: NativeWebViewRecord = { props, renders: [], commands: [], mounted: true };
    phone.webViews.push(made);
    return made;
  });
  record.props = props;
  record.renders.push(props);
  useImperativeHandle(ref, () => record, [record]);
  useEffect(
    () => () => {
      record.mounted = false;
    },
    [record],
  );
  return <View testID="native-web-view" />;
});

function command(name: string) {
  return (view: NativeWebViewRecord | null, ...args: unknown[]): void => {
    if (view === null) throw new Error(`${name} sent to a web view that is not mounted`);
    view.commands.push({ name, args });
  };
}

export const webViewCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  postMessage: command('postMessage'),
  injectJavaScript: command('injectJavaScript'),
  loadUrl: command('loadUrl'),
  requestFocus: command('requestFocus'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

export const nativeWebViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    phone.loadDecisions.set(lockIdentifier, shouldStart);
  },
};
