// A page's file input on the Android binding: what the web view library asks the system for
// (the chooser's types, the camera, CAMERA), and that every way out answers the page.

import { Bed } from './bed';
import type { Document } from './native/file_chooser_native';

const photo: Document = { name: 'image-1001.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };
const invoice: Document = { name: 'invoice.pdf', type: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) };

async function started(): Promise<Bed> {
  const bed = new Bed();
  await bed.launch();
  await bed.progress(100);
  return bed;
}

test.each([
  // accept, multiple: the chooser's MIME types and the camera apps offered beside the documents
  ['image/*,.pdf', true, ['image/*', 'application/pdf'], ['android.media.action.IMAGE_CAPTURE']],
  ['.PDF, .tar.gz', false, ['application/pdf', '.tar.gz'], []],
  ['', false, ['*/*'], ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']],
  ['video/mp4', false, ['video/mp4'], ['android.media.action.VIDEO_CAPTURE']],
])('accept %j (multiple %j): the system chooser over the app asks for %j and offers %j', async (accept, multiple, mimeTypes, cameras) => {
  const bed = await started();
  try {
    expect(await bed.files.tap({ accept, multiple })).toBe('shown');
    const picker = bed.files.onTop;
    expect(picker?.kind).toBe('chooser');
    if (picker?.kind !== 'chooser') return;
    expect(picker.mimeTypes).toEqual(mimeTypes);
    expect(picker.allowMultiple).toBe(multiple);
    expect(picker.initialIntents.map((i) => i.action)).toEqual(cameras);
    // The chooser covers the app's activity.
    expect(bed.phone.appState).toBe('background');
    await bed.files.choose([invoice]);
    expect(bed.files.answers).toEqual([{ files: [invoice] }]);
    expect(bed.phone.appState).toBe('active');
  } finally {
    await bed.stopProcess();
  }
});

test('a capture input opens the camera app at once, without a CAMERA prompt (the manifest declares none); the photo reaches the page', async () => {
  const bed = await started();
  try {
    await bed.files.tap({ accept: 'image/*', capture: true });
    expect(bed.files.cameraPrompts).toBe(0);
    expect(bed.files.onTop).toMatchObject({ kind: 'capture', action: 'android.media.action.IMAGE_CAPTURE' });
    await bed.files.takePhoto(photo);
    expect(bed.files.answers).toEqual([{ files: [photo] }]);
    // The app kept its page: nothing reloaded, no second web view.
    expect(bed.reloads).toEqual([]);
    expect(bed.navigations).toEqual([]);
    expect(bed.webViews).toHaveLength(1);
  } finally {
    await bed.stopProcess();
  }
});

test.each([
  // With CAMERA in the manifest the library asks first; a denial still opens the chooser, without the camera.
  [false, 'chooser'],
  [true, 'capture'],
] as const)('with CAMERA declared, a capture input asks for it; granted %j opens the %s', async (granted, kind) => {
  const bed = await started();
  try {
    bed.files.declarePermissions(['android.permission.INTERNET', 'android.permission.CAMERA']);
    await bed.files.tap({ accept: 'image/*', capture: true });
    expect(bed.files.cameraPrompts).toBe(1);
    expect(bed.files.onTop).toBeNull();
    await bed.files.answerCameraPrompt(granted);
    const picker = bed.files.onTop;
    expect(picker?.kind).toBe(kind);
    if (picker?.kind === 'chooser') expect(picker.initialIntents).toEqual([]);
    await bed.back();
    expect(bed.files.answers).toEqual([{ cancelled: true }]);
  } finally {
    await bed.stopProcess();
  }
});

test('until the chooser answers, the page\'s inputs open nothing; back on it answers with nothing and the input opens again at once', async () => {
  const bed = await started();
  try {
    await bed.files.tap({ accept: '.pdf' });
    expect(await bed.files.tap({ accept: '.pdf' })).toBe('busy');
    await bed.back();
    expect(bed.files.answers).toEqual([{ cancelled: true }]);
    // The back press was the picker's: the app's page is still there.
    expect(bed.url()).toBe('https://www.velmora.com/site/dashboard');
    expect(await bed.files.tap({ accept: '.pdf' })).toBe('shown');
    await bed.files.choose([invoice]);
    expect(bed.files.answers).toEqual([{ cancelled: true }, { files: [invoice] }]);
  } finally {
    await bed.stopProcess();
  }
});

test('Android ends the process while the chooser is open: the upload is lost, and the app comes back at its start page', async () => {
  const bed = await started();
  try {
    await bed.followLink('https://www.velmora.com/site/dashboard/farms');
    await bed.files.tap({ accept: '.pdf' });
    await bed.endInBackground();
    await bed.files.choose([invoice]);
    expect(bed.running).toBe(true);
    expect(bed.files.answers).toEqual([]);
    expect(bed.url()).toBe('https://www.velmora.com/site/dashboard');
    expect(bed.log.filter((l) => l.startsWith('Unhandled exception'))).toEqual([]);
  } finally {
    await bed.stopProcess();
  }
});
