// A scenario row's steps on the test bed's phone: each step of the table as the user, the
// system or the push service does it here.

import type { Step } from '../../scenarios/scenario_table';
import { remoteMessage, type Bed, type PageCall } from '../bed';
import { pickedDocument } from './file_chooser';

/** Each row's page calls, by id. */
const pageCalls = new WeakMap<Bed, Map<string, PageCall>>();

/** One step of a scenario row, carried out on the bed (and its checks made on the spot). */
export async function performStep(bed: Bed, step: Step): Promise<void> {
  switch (step.do) {
    case 'start':
      bed.holdFirstPage = step.holdStartPage === true || step.pictureNeverComes === true;
      await bed.launch();
      if (step.pictureNeverComes === true) await bed.drawPage();
      return;
    case 'checkDrawnWhileLoading':
      expect(bed.nativeStyle()).not.toHaveProperty('opacity');
      expect(bed.bar()).not.toBeNull();
      return;
    case 'progress':
      return bed.progress(step.percent);
    case 'load':
      expect(await bed.followLink(step.url)).toBe(true);
      return;
    case 'pageLink':
      if (step.newWindow === true) return bed.openWindow(step.url);
      await bed.followLink(step.url);
      return;
    case 'postForm':
      return bed.openWindow(step.url, bed.webView(), 'post');
    case 'back':
      return bed.back();
    case 'push':
      return bed.push(remoteMessage(step.message));
    case 'tap':
      bed.holdFirstPage = step.holdStartPage === true;
      return bed.tap(step.title);
    case 'openLink':
      return bed.openLink(step.url);
    case 'background':
      return bed.home();
    case 'foreground':
      return bed.recents();
    case 'stop':
      return bed.stopProcess();
    case 'endedInBackground':
      return bed.endInBackground();
    case 'rendererGone':
      bed.holdFirstPage = step.holdNewPage === true;
      return bed.renderProcessGone(true);
    case 'pushState':
      return bed.pushState(step.url);
    case 'rotateToken':
      return bed.rotateToken();
    case 'checkBar':
      expect(bed.bar()).toBe(step.bar);
      return;
    case 'network':
      return bed.setNetwork(step.online);
    case 'retry':
      return bed.pressRetry();
    case 'turn':
      return bed.turn(step.orientation);
    case 'tapBottomField':
      return bed.keyboard.open();
    case 'hideKeyboard':
      return bed.keyboard.close();
    case 'checkKeyboard': {
      const area = bed.keyboard.pageArea();
      const { height, insets } = bed.phone.screen;
      if (step.shown) expect(area.bottom).toBe(area.keyboardTop);
      else expect(area).toEqual({ top: insets.top, bottom: height - insets.bottom, keyboardTop: height });
      expect(area.keyboardTop < height).toBe(step.shown);
      return;
    }
    case 'signIn':
      return bed.signIn();
    case 'checkSignedIn':
      expect(bed.signedIn()).toBe(step.signedIn);
      return;
    case 'checkOfflineScreen':
      expect(bed.offlineScreen()).toEqual(step.screen);
      return;
    case 'answerPermission':
      return bed.answerPermission(step.answer);
    case 'pageCall': {
      const calls = pageCalls.get(bed) ?? new Map<string, PageCall>();
      pageCalls.set(bed, calls);
      calls.set(step.id, await bed.pageCall(step.method, step.args));
      return;
    }
    case 'setPermission':
      return bed.setPermission(step.state);
    case 'frameLink':
      // The library asks about a frame's navigation too; the app lets every frame load.
      expect(await bed.frameNavigates(step.url)).toBe(true);
      return;
    case 'formWindow':
    case 'blankWindow':
      // The window's client hands its first navigation over, whether it opened with an address or not.
      return bed.openWindow(step.url);
    case 'checkPage':
      expect([bed.url(), bed.tabOnTop]).toEqual([step.url, step.tabOpen]);
      return;
    case 'fileInput':
      expect(await bed.files.tap(step.input)).toBe('shown');
      return;
    case 'chooseFiles':
      return bed.files.choose(step.files.map(pickedDocument));
    case 'leaveFileChooser':
      return bed.back();
    case 'download':
      return bed.download(step.link);
    case 'pushToOldToken': {
      const old = bed.phone.push.deletedTokens.at(-1);
      expect(old).toBeDefined();
      expect(await bed.pushTo(old ?? '', remoteMessage(step.message))).toBe('UNREGISTERED');
      return;
    }
  }
}

/** The page calls a row's steps made on this bed, by id. */
export function pageCallsOf(bed: Bed): ReadonlyMap<string, PageCall> | undefined {
  return pageCalls.get(bed);
}
