// Rows of the scenario table for new windows and for signing in with an identity provider.
// Types only from the table: the table spreads these rows into its own list.

import type { Scenario } from './scenario_table';

/**
 * Rows that begin with the start step and never move the web view expect this address at the end,
 * so it has to match where that step leaves the web view. The first row also ends here, because
 * back undoes the visit to the report.
 */
const startPage = 'https://www.velmora.com/site/dashboard';
/**
 * Loaded before a Custom Tab opens, so that the web view is somewhere other than the start page. A
 * web view that had been reset to the start page would then fail the checks for this address. The
 * load itself does not count as a navigation: the Custom Tab row loads it and still expects an
 * empty navigations list.
 */
const farms = 'https://www.velmora.com/site/dashboard/farms';
/**
 * Uses https, the app's host and no explicit port, which is what keeps a new window in the web
 * view. The second row changes one part at a time, to http or to port 8443, and both variants go
 * to the URL opener.
 */
const report = 'https://www.velmora.com/site/reports/7';
/**
 * The redirect_uri decodes to the address and path of the callback below, and both carry state s1,
 * so change them together. The expected log lines spell out this address up to the question mark,
 * so a new host or path must be copied there too.
 */
const provider = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=velmora&redirect_uri=https%3A%2F%2Fwww.velmora.com%2Fauth%2Fcallback&state=s1';
/**
 * The sign-in row repeats this path and query by hand in withAppCookie, and the address without
 * its query in the log.
 */
const callback = 'https://www.velmora.com/auth/callback?code=c1&state=s1';

/**
 * Steps run in order and expect describes the result after the last one, so checkPage is what
 * catches a state in between, such as a tab that a later back closes. In the sign-in row the web
 * view goes from farms to the callback and back to farms, while navigations still holds just the
 * callback: back adds no entry. The provider is listed under opened instead, which is why back
 * skips it. With newWindow the provider is logged as a new window, without it as a sign-in page.
 */
export const windowAndSignInRows: readonly Scenario[] = [
  {
    name: "a new window of one of the app's own pages opens in the web view; back returns to the page that opened it",
    steps: [
      { do: 'start' },
      { do: 'pageLink', url: report, newWindow: true },
      { do: 'checkPage', url: report, tabOpen: false },
      { do: 'back' },
    ],
    expect: {
      navigations: [report],
      opened: [],
      url: startPage,
      pageGotToken: true,
      log: [`New window: opening ${report} in the web view`],
    },
  },
  {
    name: "a new window of any other address goes to the URL opener: plain http and a port of the app's host included",
    steps: [
      { do: 'start' },
      { do: 'pageLink', url: 'http://www.velmora.com/site/reports/7', newWindow: true },
      { do: 'pageLink', url: 'https://www.velmora.com:8443/site/reports/7', newWindow: true },
      { do: 'pageLink', url: provider, newWindow: true },
    ],
    expect: {
      navigations: [],
      opened: ['http://www.velmora.com/site/reports/7', 'https://www.velmora.com:8443/site/reports/7', provider],
      url: startPage,
      log: [
        'New window: handing http://www.velmora.com/site/reports/7 to the URL opener',
        'New window: handing https://www.velmora.com:8443/site/reports/7 to the URL opener',
        // A sign-in popup: the provider's query (its state) stays out of the log.
        'New window: handing https://accounts.google.com/o/oauth2/v2/auth (query not logged) to the URL opener',
      ],
      notLog: [`New window: handing ${provider} to the URL opener`],
    },
  },
  {
    name: 'back on a Custom Tab over the app closes it, and the web view is where it was',
    steps: [
      { do: 'start' },
      { do: 'load', url: farms },
      { do: 'pageLink', url: 'https://docs.example.org/help', newWindow: true },
      { do: 'checkPage', url: farms, tabOpen: true },
      { do: 'back' },
      { do: 'checkPage', url: farms, tabOpen: false },
    ],
    expect: { opened: ['https://docs.example.org/help'], navigations: [], url: farms },
  },
  {
    name: "a form aimed at a new window opens the app's own page in the web view, with the form's fields",
    steps: [{ do: 'start' }, { do: 'formWindow', url: 'https://www.velmora.com/site/reports?farm=7&range=week' }],
    expect: {
      navigations: ['https://www.velmora.com/site/reports?farm=7&range=week'],
      opened: [],
      url: 'https://www.velmora.com/site/reports?farm=7&range=week',
      log: ['New window: opening https://www.velmora.com/site/reports?farm=7&range=week in the web view'],
    },
  },
  {
    name: 'a window opened with no address goes the way of the address it is then sent to',
    steps: [
      { do: 'start' },
      { do: 'blankWindow', url: 'https://docs.example.org/help' },
      { do: 'blankWindow', url: report },
    ],
    expect: {
      navigations: [report],
      opened: ['https://docs.example.org/help'],
      url: report,
      log: ['New window: handing https://docs.example.org/help to the URL opener', `New window: opening ${report} in the web view`],
    },
  },
  {
    name: 'a sign-in provider opens in a Custom Tab over the app and the web view stays; its callback comes back into the web view, and back skips the provider',
    steps: [
      { do: 'start' },
      { do: 'load', url: farms },
      { do: 'pageLink', url: provider },
      { do: 'checkPage', url: farms, tabOpen: true },
      { do: 'openLink', url: callback },
      { do: 'checkPage', url: callback, tabOpen: false },
      { do: 'back' },
    ],
    expect: {
      opened: [provider],
      navigations: [callback],
      url: farms,
      webViewsCreated: 1,
      withAppCookie: ['/auth/callback?code=c1&state=s1'],
      log: [
        'Sign-in page: handing https://accounts.google.com/o/oauth2/v2/auth (query not logged) to the URL opener',
        'Opened by link: https://www.velmora.com/auth/callback (query not logged)',
      ],
      notLog: [`Opened by link: ${callback}`],
    },
  },
  {
    name: 'a sign-in host stays in the web view in a frame, and on a port of its own',
    steps: [
      { do: 'start' },
      { do: 'frameLink', url: 'https://accounts.google.com/gsi/iframe' },
      { do: 'load', url: 'https://accounts.google.com:8443/signin' },
    ],
    expect: { opened: [], url: 'https://accounts.google.com:8443/signin', notLog: ['Sign-in page: handing https://accounts.google.com/gsi/iframe to the URL opener'] },
  },
];
