// The app frame and its home page.

import type { StatelessView, ViewNode } from '../platform/view_tree';
import type { DeviceOrientation, SystemUiOverlayStyle } from '../platform/toolkit';
import { MyWebView } from '../dashboard/my_web_view';
import { pageBackgroundColor } from '../config/configuration';

/** Black bars; the status bar's background counts as dark. */
export const systemBarStyle: SystemUiOverlayStyle = Object.freeze({
  systemNavigationBarColor: 0xff000000,
  systemNavigationBarDividerColor: 0xff000000,
  systemNavigationBarIconBrightness: null,
  systemNavigationBarContrastEnforced: null,
  statusBarColor: 0xff000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: null,
  systemStatusBarContrastEnforced: null,
});

export const preferredOrientations: readonly DeviceOrientation[] = Object.freeze(['portraitUp']);

export class MyApp implements StatelessView {
  readonly kind = 'stateless';
  readonly type = 'MyApp';

  build(): ViewNode {
    return {
      kind: 'app_frame',
      title: '',
      theme: null,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      debugShowCheckedModeBanner: false,
      home: {
        kind: 'page_frame',
        backgroundColor: pageBackgroundColor,
        resizeToAvoidBottomInset: true,
        body: {
          kind: 'safe_area',
          left: true,
          top: true,
          right: true,
          bottom: true,
          minimum: 0,
          maintainBottomViewPadding: false,
          child: new MyWebView(),
        },
      },
    };
  }
}
