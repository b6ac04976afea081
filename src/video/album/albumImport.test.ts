/*
 * Checks that the media access guide asks for permissions only when one is missing, and that its
 * card is on screen just while the request runs. Each case gets a new platform whose recording
 * gallery supplies the permission state and notes the calls made to it. The overlay is shared
 * between cases, so it is reset before it is attached and again before it is detached.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { appOverlay } from '../../core/ui/overlayModel.ts';
import { createRecordingGallery } from '../../platform/recordingGallery.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { showMediaAccessGuide } from './albumImport.tsx';

let gallery: ReturnType<typeof createRecordingGallery>;
let detach: () => void;

beforeAll(() => {
  AppStrings.load('en');
});

beforeEach(async () => {
  const p = await createNodePlatform();
  // One granted permission is not enough: with photos denied, the guide has to go on and ask.
  gallery = createRecordingGallery({ files: p.files, permissions: { photos: 'denied', videos: 'granted' } });
  installPlatform({ ...p, gallery });
  appOverlay().reset();
  detach = appOverlay().attach();
});

afterEach(() => {
  appOverlay().reset();
  detach();
});

describe('media access guide', () => {
  it('answers at once when both permissions are granted, without a card or a request', async () => {
    gallery.state.permissions = { photos: 'granted', videos: 'granted' };
    expect(await showMediaAccessGuide()).toBe(true);
    expect(gallery.calls).toEqual([]);
    expect(appOverlay().toast).toBeUndefined();
  });

  it.each([
    [true, true],
    [false, false],
  ])('shows the card at the top while asking (granted on request: %s) and removes it after', async (grant, result) => {
    gallery.state.grantOnRequest = grant;
    const shownWhileAsking: (string | undefined)[] = [];
    // Binding keeps the gallery as receiver, so the replacement can note the overlay's state first
    // and then run the gallery's own request.
    const request = gallery.requestMediaPermissions.bind(gallery);
    gallery.requestMediaPermissions = async () => {
      shownWhileAsking.push(appOverlay().toast?.request.gravity);
      return request();
    };
    expect(await showMediaAccessGuide()).toBe(result);
    expect(shownWhileAsking).toEqual(['TOP']);
    expect(appOverlay().toast).toBeUndefined();
  });
});
