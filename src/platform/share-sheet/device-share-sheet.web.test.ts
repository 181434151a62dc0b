/*
 * Runs the browser share sheet against a fake `window`, `navigator` and object URL. Each test
 * adjusts the `share` and `canShare` variables behind the fake navigator, then looks at two
 * records: `shared` for what reached the Web Share API and `downloads` for links that were
 * clicked. Together the cases pin down which failures fall back to a download, which count as a
 * finished share and which reach the caller.
 */
import type { DocumentContent } from '../documents/documents';
import { createDeviceShareSheet } from './device-share-sheet.web';

const receipt: DocumentContent = {
  name: 'Orvo-Receipt-RC-1.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
};
const message = { text: 'My Orvo trip receipt RC-1', title: 'Orvo trip receipt' };

/**
 * The share sheet tells failures apart by `name` alone, so a plain Error with its name replaced
 * can play a browser's DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('web share sheet', () => {
  const downloads: { name: string; href: string }[] = [];
  const shared: ShareData[] = [];
  let share: ((data: ShareData) => Promise<void>) | undefined;
  let canShare: ((data: ShareData) => boolean) | undefined;
  // Taken while the suite is being set up, before `beforeEach` replaces these globals, so
  // `afterAll` can put the real ones back.
  const originals = {
    window: globalThis.window,
    navigator: globalThis.navigator,
    createObjectURL: URL.createObjectURL,
  };

  beforeEach(() => {
    downloads.length = 0;
    shared.length = 0;
    share = async (data) => {
      shared.push(data);
    };
    canShare = () => true;
    const link = () => {
      const element = { href: '', download: '', rel: '', style: {} as Record<string, string> };
      // `Object.assign` returns `element` itself, so `click` sees the `download` and `href` that
      // were set on the link after it was created.
      return Object.assign(element, {
        click: () => downloads.push({ name: element.download, href: element.href }),
        remove: () => undefined,
      });
    };
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { document: { createElement: link, body: { appendChild: () => undefined } } },
    });
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        // A getter, so a test that reassigns `share` after this setup is still seen; a plain
        // property would keep the default from above.
        get share() {
          return share;
        },
        get canShare() {
          return canShare;
        },
      },
    });
    URL.createObjectURL = () => 'blob:receipt';
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'window', { configurable: true, value: originals.window });
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: originals.navigator,
    });
    URL.createObjectURL = originals.createObjectURL;
  });

  it('hands the file, its text and title to the Web Share API', async () => {
    await expect(createDeviceShareSheet().shareDocument(receipt, message)).resolves.toBe('sheet');
    expect(shared).toHaveLength(1);
    const [data] = shared;
    expect(data).toMatchObject(message);
    const [file] = data.files!;
    expect([file.name, file.type, file.size]).toEqual([
      'Orvo-Receipt-RC-1.pdf',
      'application/pdf',
      4,
    ]);
    expect(downloads).toEqual([]);
  });

  // Each `arrange` changes one thing from the working defaults. In the last case `canShare` still
  // answers true, so `share` is called and its NotAllowedError leads on to the download.
  it.each([
    ['has no Web Share API', () => (share = undefined)],
    ['cannot share files', () => (canShare = () => false)],
    [
      'refuses a share whose tap has gone stale',
      () => (share = async () => Promise.reject(domError('NotAllowedError'))),
    ],
  ])('downloads the same bytes under the same name when the browser %s', async (_case, arrange) => {
    arrange();
    // The download's object address is released a minute later.
    jest.useFakeTimers();
    const outcome = await createDeviceShareSheet().shareDocument(receipt, message);
    jest.useRealTimers();
    expect(outcome).toBe('downloaded');
    expect(downloads).toEqual([{ name: 'Orvo-Receipt-RC-1.pdf', href: 'blob:receipt' }]);
  });

  it('takes a sheet the rider closed as done, without a download', async () => {
    share = async () => Promise.reject(domError('AbortError'));
    await expect(createDeviceShareSheet().shareDocument(receipt, message)).resolves.toBe('sheet');
    expect(downloads).toEqual([]);
  });

  it('passes any other failure on', async () => {
    share = async () => Promise.reject(domError('DataError'));
    await expect(createDeviceShareSheet().shareDocument(receipt, message)).rejects.toThrow(
      'DataError',
    );
    expect(downloads).toEqual([]);
  });

  it('never downloads under a name that is not a plain file name', async () => {
    share = undefined;
    // With `share` missing the call takes the download path, and the name must be turned down
    // before any link is clicked.
    await expect(
      createDeviceShareSheet().shareDocument({ ...receipt, name: '../receipt.pdf' }, message),
    ).rejects.toThrow('A document name must be a plain file name.');
    expect(downloads).toEqual([]);
  });
});
