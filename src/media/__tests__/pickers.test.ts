import * as ImagePicker from 'expo-image-picker';
import { PickTexts } from '../../texts/appTexts';
import { subscribeToasts } from '../../ui/showToast';
import { uniqueFileName } from '../fileNames';
import { pickPhotos } from '../pickers';
import { fitWithin } from '../scalePicture';

// A manipulator that draws nothing but keeps sizes the way the real one does: a resize given one
// side keeps the shape, and a picture it cannot decode fails when rendered.
const mockSources = new Map<string, { width: number; height: number } | 'broken'>();
const mockSaves: { uri: string; options: unknown; width: number; height: number }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(uri: string) {
      let size = mockSources.get(uri);
      const context = {
        resize({ width, height }: { width?: number; height?: number }) {
          if (size && size !== 'broken') {
            const ratio = size.width / size.height;
            size = width ? { width, height: Math.round(width / ratio) } : { width: Math.round(height! * ratio), height: height! };
          }
          return context;
        },
        async renderAsync() {
          if (!size || size === 'broken') throw new Error('cannot decode');
          const drawn = size;
          return {
            ...drawn,
            release() {},
            async saveAsync(options: unknown) {
              const out = { uri: `file:///cache/scaled-${mockSaves.length}.jpg`, ...drawn };
              mockSaves.push({ ...out, options });
              return out;
            },
          };
        },
        release() {},
      };
      return context;
    },
  },
}));
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const asset = (uri: string, extra: Partial<ImagePicker.ImagePickerAsset> = {}): ImagePicker.ImagePickerAsset => ({
  uri,
  width: 0,
  height: 0,
  type: 'image',
  mimeType: 'image/jpeg',
  fileName: 'image.jpg',
  ...extra,
});

let toasts: string[] = [];
let unsubscribe: () => void;
beforeEach(() => {
  mockSources.clear();
  mockSaves.length = 0;
  toasts = [];
  unsubscribe = subscribeToasts((t) => toasts.push(t));
  jest.clearAllMocks();
});
afterEach(() => unsubscribe());

describe('picking photos', () => {
  it('writes every picture within 500 x 500 at quality 0.5, keeping its shape and never enlarging it', async () => {
    mockSources.set('file:///a.jpg', { width: 3000, height: 2000 });
    mockSources.set('file:///b.jpg', { width: 2000, height: 3000 });
    mockSources.set('file:///c.jpg', { width: 400, height: 300 });
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///a.jpg'), asset('file:///b.jpg'), asset('file:///c.jpg')],
    });
    const picked = await pickPhotos('gallery', { multiple: true });
    expect(picked.map((p) => [p.width, p.height])).toEqual([
      [500, 333],
      [333, 500],
      [400, 300],
    ]);
    expect(picked.map((p) => p.path)).toEqual(mockSaves.map((s) => s.uri));
    for (const save of mockSaves) expect(save.options).toEqual({ compress: 0.5, format: 'jpeg' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true }),
    );
    expect(toasts).toEqual([]);
  });

  it('measures the picture itself on a phone, whatever size the picker reported', async () => {
    mockSources.set('file:///turned.jpg', { width: 2000, height: 3000 });
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///turned.jpg', { width: 3000, height: 2000 })] });
    const [photo] = await pickPhotos('camera');
    expect([photo.width, photo.height]).toEqual([333, 500]);
  });

  it('leaves out a file that is no picture or cannot be read, with a toast, and keeps the others', async () => {
    mockSources.set('file:///good.jpg', { width: 800, height: 600 });
    mockSources.set('file:///broken.jpg', 'broken');
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        asset('file:///clip.mp4', { type: 'video', mimeType: 'video/mp4', fileName: 'clip.mp4' }),
        asset('file:///good.jpg'),
        asset('file:///broken.jpg'),
      ],
    });
    const picked = await pickPhotos('gallery', { multiple: true });
    expect(picked).toHaveLength(1);
    expect(toasts).toEqual([PickTexts.notAPicture]);

    toasts = [];
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///broken.jpg')] });
    await expect(pickPhotos('gallery')).resolves.toEqual([]);
    expect(toasts).toEqual([PickTexts.unreadable]);
  });

  it.each([
    ['a cancelled pick', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null })],
    ['a failed pick', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no gallery'))],
  ])('%s gives nothing and says nothing', async (_name, arrange) => {
    arrange();
    await expect(pickPhotos('gallery', { multiple: true })).resolves.toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('opens no camera without its permission', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(pickPhotos('camera')).resolves.toEqual([]);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('takes one photo unless asked for several', async () => {
    mockSources.set('file:///1.jpg', { width: 10, height: 10 });
    mockSources.set('file:///2.jpg', { width: 10, height: 10 });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset('file:///1.jpg'), asset('file:///2.jpg')] });
    expect(await pickPhotos('gallery')).toHaveLength(1);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: false }));
  });

  it('names two shots called alike differently, as JPEG files', async () => {
    mockSources.set('blob:x/1', { width: 10, height: 10 });
    mockSources.set('blob:x/2', { width: 10, height: 10 });
    picker.launchCameraAsync
      .mockResolvedValueOnce({ canceled: false, assets: [asset('blob:x/1', { fileName: 'image.png', mimeType: 'image/png' })] })
      .mockResolvedValueOnce({ canceled: false, assets: [asset('blob:x/2', { fileName: 'image.png', mimeType: 'image/png' })] });
    const [a] = await pickPhotos('camera');
    const [b] = await pickPhotos('camera');
    expect(a.fileName).toMatch(/^image-[0-9a-f]{12}\.jpg$/);
    expect(b.fileName).toMatch(/^image-[0-9a-f]{12}\.jpg$/);
    expect(a.fileName).not.toBe(b.fileName);
  });
});

describe('uniqueFileName', () => {
  it.each([
    ['image.jpg', /^image-[0-9a-f]{12}\.jpg$/],
    ['report.final.pdf', /^report\.final-[0-9a-f]{12}\.pdf$/],
    ['/data/cache/clip.mp4', /^clip-[0-9a-f]{12}\.mp4$/],
    ['blob:http://127.0.0.1/5d1c-77', /^5d1c-77-[0-9a-f]{12}$/],
    ['.profile', /^\.profile-[0-9a-f]{12}$/],
    ['', /^file-[0-9a-f]{12}$/],
  ])('%j keeps its extension', (name, pattern) => {
    expect(uniqueFileName(name)).toMatch(pattern);
  });

  it('never repeats a name', () => {
    const names = new Set(Array.from({ length: 500 }, () => uniqueFileName('image.jpg')));
    expect(names.size).toBe(500);
  });
});

describe('fitWithin', () => {
  it.each([
    [3000, 2000, 500, 333],
    [2000, 3000, 333, 500],
    [500, 500, 500, 500],
    [501, 10, 500, 10],
    [10000, 1, 500, 1],
    [120, 80, 120, 80],
  ])('%i x %i fits as %i x %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});
