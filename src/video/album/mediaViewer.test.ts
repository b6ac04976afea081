/*
 * Runs the viewer's share, save and delete actions on the files of a Node platform, with a gallery
 * and a share function that record what they are given. `beforeEach` installs a new platform and
 * attaches the toast overlay, so a test writes its files, calls one action and then looks at three
 * things: what was handed over, which toast is up and which files remain. Some clean-up and the
 * album rescan go on after an action has returned, so those checks wait for them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { AlbumModel } from '../../core/stores/albumModel.ts';
import { appOverlay } from '../../core/ui/overlayModel.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { createRecordingGallery } from '../../platform/recordingGallery.ts';
import { recordingFixture } from '../../../sim/transportStream.ts';
import { deleteViewedFile, saveToSystemAlbum, shareViewedFile, viewedFileFacts, type ViewedFile } from './mediaViewer.ts';

type NodePlatform = Awaited<ReturnType<typeof createNodePlatform>>;
let p: NodePlatform;
let gallery: ReturnType<typeof createRecordingGallery>;
let history: string;
let album: string;
let shared: { paths?: string[]; mimeTypes?: string[] }[];
let detach: () => void;

// The toast expectations compare English text, so the catalogue has to be loaded before an action
// reads it.
beforeAll(() => {
  AppStrings.load('en');
});

beforeEach(async () => {
  p = await createNodePlatform();
  gallery = createRecordingGallery({ files: p.files });
  shared = [];
  // Resolving counts as a successful share in `shareOneFile`, and that result is what allows a
  // converted copy to be deleted.
  p.host.share = async (item) => void shared.push(item as { paths?: string[]; mimeTypes?: string[] });
  // The spread keeps the same `files` object, so a test that replaces a method on `p.files`
  // changes what the viewer code calls.
  installPlatform({ ...p, gallery });
  const downloads = await p.files.downloadsDir();
  history = `${downloads}/history`;
  album = `${downloads}/album`;
  appOverlay().reset();
  detach = appOverlay().attach();
});

afterEach(() => {
  appOverlay().reset();
  detach();
});

const put = (path: string, bytes = [1, 2, 3]) => p.files.writeBytes(path, Uint8Array.from(bytes));
/**
 * Gives work that the actions start without awaiting, such as dropping a copy or the rescan, time
 * to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Reads the text from the props of the toast's child element; undefined when no toast is up.
 */
const toastText = () => {
  const child = appOverlay().toast?.request.child as { props?: { text?: string } } | undefined;
  return child?.props?.text;
};

describe('what the viewer shows', () => {
  it.each([
    [{ path: '/h/F20240105083015.ts', title: '', kind: 'loopVideo', local: true }, 'F20240105083015.ts', 'ts'],
    [{ path: '/a/A1_20240105083015_rear_capturePhoto.jpg', title: '', kind: 'photo', local: true }, '20240105083015.jpg', 'jpg'],
    [{ path: '/a/A1_BX_20240105083015_rear.mp4', title: '', kind: 'video', local: true }, 'A1_BX_20240105083015_rear.mp4', 'mp4'],
    [{ path: 'https://media.varnex.example/help/sample.mp4', title: '示例.mp4', kind: 'video', local: false }, '示例.mp4', 'mp4'],
  ] as [ViewedFile, string, string][])('%o is titled %s', (file, title, extension) => {
    // A local name containing a capital B or F is shown whole, which is why the "A1_BX_" clip
    // keeps its full name. Otherwise the 14 characters after the first underscore become the
    // title: "A1_20240105083015_rear_capturePhoto.jpg" gives "20240105083015.jpg". A file that is
    // not local shows the title it was opened with.
    expect(viewedFileFacts(file)).toMatchObject({ displayTitle: title, extension });
  });
});

describe('share and save', () => {
  // A function and not a constant, because `history` gets its value in `beforeEach`, after this
  // block has been collected.
  const recording = (): ViewedFile => ({ path: `${history}/F20240105083015.ts`, title: '', kind: 'loopVideo', local: true });

  it('shares a recording as its converted ".mp4" and deletes the copy after a successful share', async () => {
    await p.files.writeBytes(recording().path, recordingFixture());
    await shareViewedFile(recording());
    expect(shared).toEqual([{ paths: [`${history}/F20240105083015.mp4`], mimeTypes: ['video/mp4'], title: 'Share' }]);
    // The copy is deleted without being awaited, so its absence has to be polled for.
    await vi.waitFor(async () => expect(await p.files.exists(`${history}/F20240105083015.mp4`)).toBe(false));
    expect(await p.files.exists(recording().path)).toBe(true);
  });

  it('saves a recording as ".mp4" through a temporary conversion, and shows the success toast', async () => {
    await p.files.writeBytes(recording().path, recordingFixture());
    await saveToSystemAlbum(recording());
    const [call] = gallery.calls;
    // Bytes 4 to 7 of an MP4 file hold the type of its first box. Finding "ftyp" there shows that
    // the gallery received converted data and not the transport stream under a new name.
    expect(call.kind === 'saveFile' && [call.name, call.path, new TextDecoder().decode(call.bytes?.subarray(4, 8))]).toEqual([
      'F20240105083015.mp4',
      `${history}/F20240105083015.mp4`,
      'ftyp',
    ]);
    expect(toastText()).toBe('Successfully saved to system album');
    await vi.waitFor(async () => expect(await p.files.exists(`${history}/F20240105083015.mp4`)).toBe(false));
  });

  it.each([
    ['cut short', () => recordingFixture().slice(0, 20_000)],
    ['no video at all', () => Uint8Array.from([1, 2, 3])],
  ])('says a recording that is %s could be neither shared nor saved, and leaves no ".mp4"', async (_case, bytes) => {
    await p.files.writeBytes(recording().path, bytes());
    // The conversion fails inside `mp4Of`, which throws before anything is shared; the catch block
    // turns that into the toast.
    await shareViewedFile(recording());
    expect([shared, toastText()]).toEqual([[], 'Could not share the file']);
    // Clears the share toast, so the next check can only see the one raised by saving.
    appOverlay().reset();
    await saveToSystemAlbum(recording());
    expect([gallery.calls, toastText()]).toEqual([[], 'Could not save to system album']);
    expect((await p.files.list(history)).map((e) => e.name)).toEqual(['F20240105083015.ts']);
  });

  it('keeps an ".mp4" that was already beside the recording, after sharing and saving it', async () => {
    // These three bytes are no video and could not be converted. Both actions succeed because
    // `mp4Of` finds the ".mp4" already there and returns it with `made` false, which also protects
    // it from deletion.
    await put(recording().path);
    await put(`${history}/F20240105083015.mp4`, [8]);
    await shareViewedFile(recording());
    await saveToSystemAlbum(recording());
    // A wrongly started delete would run in the background, so the file is checked after a pause.
    await settle();
    expect([...(await p.files.readBytes(`${history}/F20240105083015.mp4`))]).toEqual([8]);
    expect(gallery.calls.map((c) => c.kind === 'saveFile' && [...(c.bytes ?? [])])).toEqual([[8]]);
  });

  it('saves a photo as picture bytes at quality 100 under its file name', async () => {
    const photo: ViewedFile = { path: `${album}/F20240105083015.jpg`, title: '', kind: 'photo', local: true };
    await put(photo.path, [0xff, 0xd8]);
    await saveToSystemAlbum(photo);
    // A "jpg" takes the `saveImage` branch: the bytes are read first and passed on, and no
    // conversion takes part.
    expect(gallery.calls).toEqual([{ kind: 'saveImage', name: 'F20240105083015.jpg', quality: 100, bytes: Uint8Array.from([0xff, 0xd8]) }]);
  });

  it.each([
    ['a photo that cannot be read', { path: 'F20240105083015.jpg', kind: 'photo' }, false],
    ['a clip the gallery refuses', { path: 'A1_20240105083015_rear.mp4', kind: 'video' }, false],
    ['a photo the gallery takes', { path: 'F20240105083016.jpg', kind: 'photo' }, true],
  ])('says whether %s was saved', async (_name, f, saved) => {
    // The refused cases leave their file unwritten, so the photo fails while being read and the
    // clip fails at the gallery. Both end in the same toast.
    if (saved) await put(`${album}/${f.path}`, [0xff, 0xd8]);
    await saveToSystemAlbum({ path: `${album}/${f.path}`, title: '', kind: f.kind as ViewedFile['kind'], local: true });
    expect(toastText()).toBe(saved ? 'Successfully saved to system album' : 'Could not save to system album');
  });
});

describe('delete', () => {
  it('deletes a recording with its thumbnail and asks for a rescan; a photo alone', async () => {
    const rec: ViewedFile = { path: `${history}/F20240105083015.ts`, title: '', kind: 'loopVideo', local: true };
    const photo: ViewedFile = { path: `${album}/F20240105083015.jpg`, title: '', kind: 'photo', local: true };
    await put(rec.path);
    await put(`${rec.path}.jpeg`);
    await put(photo.path);
    await put(`${photo.path}.jpeg`);
    const model = new AlbumModel();
    let rescans = 0;
    // Replaces the real rescan with a counter, so the test sees the request without scanning
    // folders.
    model.rescan = async () => void rescans++;
    expect(await deleteViewedFile(rec, model)).toBe(true);
    expect(await deleteViewedFile(photo, model)).toBe(true);
    expect(await p.files.exists(rec.path)).toBe(false);
    expect(await p.files.exists(`${rec.path}.jpeg`)).toBe(false);
    expect(await p.files.exists(photo.path)).toBe(false);
    // For the extension "jpg" the thumbnail step is skipped, so a ".jpeg" file beside a photo
    // stays.
    expect(await p.files.exists(`${photo.path}.jpeg`)).toBe(true);
    await settle();
    expect(rescans).toBe(2);
  });

  it('answers false when the file stays, and still asks for a rescan', async () => {
    const rec: ViewedFile = { path: `${history}/F20240105083015.ts`, title: '', kind: 'loopVideo', local: true };
    await put(rec.path);
    // Both deletes, of the recording and of its thumbnail, now throw. Each is caught separately,
    // so the code still reaches the rescan request and returns false.
    p.files.delete = async () => {
      throw new Error('read-only');
    };
    const model = new AlbumModel();
    let rescans = 0;
    model.rescan = async () => void rescans++;
    expect(await deleteViewedFile(rec, model)).toBe(false);
    expect(await p.files.exists(rec.path)).toBe(true);
    await settle();
    expect(rescans).toBe(1);
  });
});
