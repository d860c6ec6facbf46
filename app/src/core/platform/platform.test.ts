/*
 * Tests the location service, both image pickers, the service registry and the choice of push
 * transport without a device. The Capacitor plugins are replaced by mock functions that each test
 * primes for its next calls, and picked files are served by a mock HTTP handler. The browser
 * picker runs against a real input element whose click is stubbed.
 */
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { CapacitorImagePicker } from './images';
import { WebImagePicker } from './images.web';
import { CapacitorLocationService } from './location';
import { platform, pushKind, setPlatformServices } from './registry';

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * by vi.hoisted to exist in time.
 */
const plugins = vi.hoisted(() => ({
  geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
  camera: {
    takePhoto: vi.fn(),
    chooseFromGallery: vi.fn(),
  },
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geolocation }));
// MediaTypeSelection is needed as well, since pickImages reads its Photo member before calling the
// plugin.
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera, MediaTypeSelection: { Photo: 0 } }));

describe('location service', () => {
  const location = new CapacitorLocationService();

  it('reports services switched off as not enabled', async () => {
    // The words "not enabled" in this message are what make isEnabled answer false; an unrelated
    // message would be rethrown.
    plugins.geolocation.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'));
    await expect(location.isEnabled()).resolves.toBe(false);
    plugins.geolocation.checkPermissions.mockResolvedValueOnce({ location: 'prompt' });
    await expect(location.isEnabled()).resolves.toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('permission %s reads as %s', async (state, expected) => {
    plugins.geolocation.requestPermissions.mockResolvedValueOnce({ location: state });
    await expect(location.requestPermission()).resolves.toBe(expected);
  });

  it('gives the current position in degrees', async () => {
    plugins.geolocation.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 12 } });
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: -6.2, longitude: 106.8, accuracy: 12 });
  });
});

describe('image picker', () => {
  const picker = new CapacitorImagePicker();
  const picked = 'http://localhost:3000/_capacitor_file_/cache/IMG_20250301.jpg';

  beforeEach(() => {
    // readPicked fetches the picked path for real, so the handler must supply both the bytes and
    // the content type that becomes mimeType.
    server.use(http.get(picked, () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })));
  });

  it('returns the bytes, the file name and the type of a camera photo', async () => {
    plugins.camera.takePhoto.mockResolvedValueOnce({ webPath: picked, uri: 'file:///cache/IMG_20250301.jpg' });
    const file = await picker.pickImage({ source: 'camera', maxWidth: 1080, quality: 80 });
    expect(plugins.camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 80, targetWidth: 1080 }));
    expect(file).toEqual({ bytes: new Uint8Array([1, 2, 3]), name: 'IMG_20250301.jpg', mimeType: 'image/jpeg' });
  });

  it('a cancelled pick gives nothing', async () => {
    // A single gallery pick also goes through chooseFromGallery, so one rejection is primed for
    // each of the two calls.
    plugins.camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(picker.pickImage({ source: 'gallery' })).resolves.toBeNull();
    plugins.camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(picker.pickImages({ limit: 5 })).resolves.toEqual([]);
  });

  it('picks several, at most the limit, naming files without a name', async () => {
    // These results carry no uri, so the names are generated: the first gets index 0 and "jpg"
    // from image/jpeg. Three results with a limit of 2 leave two files.
    plugins.camera.chooseFromGallery.mockResolvedValueOnce({
      results: [{ webPath: picked }, { webPath: picked }, { webPath: picked }],
    });
    const files = await picker.pickImages({ limit: 2 });
    expect(files).toHaveLength(2);
    expect(files[0].name).toMatch(/^image_\d+_0\.jpg$/);
  });
});

describe('platform registry', () => {
  it('creates each service once and lets tests swap it', () => {
    expect(platform.location).toBe(platform.location);
    const fake = new CapacitorLocationService();
    setPlatformServices({ location: fake });
    expect(platform.location).toBe(fake);
    // Passing null drops the fake, so the next read gives a different service.
    setPlatformServices(null);
    expect(platform.location).not.toBe(fake);
  });
});

describe('web image picker', () => {
  // Stands in for the browser's file dialog: clicking the input at once fires the event a person's
  // choice or cancel would. This works because the picker attaches its listeners before it clicks.
  function choosing(files: File[] | 'cancel') {
    return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property on the element hides the built-in files accessor, so the picker reads this
      // plain array.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
  }

  it('keeps the chosen file its own name and type, and asks the camera for a camera pick', async () => {
    const click = choosing([new File([new Uint8Array([1, 2])], 'outlet-depan.heic', { type: 'image/heic' })]);
    const file = await new WebImagePicker().pickImage({ source: 'camera' });
    expect(file).toEqual({ bytes: new Uint8Array([1, 2]), name: 'outlet-depan.heic', mimeType: 'image/heic' });
    // The mock records the element it was called on, which allows a check after the pick that the
    // input is no longer in the page.
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect([input.accept, input.getAttribute('capture'), input.isConnected]).toEqual(['image/*', 'environment', false]);
  });

  it('a cancelled choice gives nothing', async () => {
    choosing('cancel');
    await expect(new WebImagePicker().pickImage({ source: 'gallery' })).resolves.toBeNull();
  });

  it('several files, at most the limit', async () => {
    // The stub hands over three files whatever the input allows, so the cut to two must come from
    // the picker.
    choosing(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File([new Uint8Array([9])], name, { type: 'image/jpeg' })));
    const files = await new WebImagePicker().pickImages({ limit: 2 });
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe('push transport per platform', () => {
  it.each([
    ['android', true, 'native'],
    ['ios', true, 'local'],
    ['web', true, 'web'],
    ['android', false, 'local'],
    ['ios', false, 'local'],
    ['web', false, 'local'],
  ] as const)('%s with Firebase %s uses %s', (name, firebase, kind) => {
    // Firebase alone does not decide: iOS stays "local" with or without it, while Android and web
    // switch to "native" and "web" when it is present.
    expect(pushKind(name, firebase)).toBe(kind);
  });
});
