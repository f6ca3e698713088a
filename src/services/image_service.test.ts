import { installPlatform } from '../platform';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { CallableFunctionError } from '../platform/errors';
import { fakePlatform, type FakePlatform } from '../../test-support/fake_platform';
import type { JsonValue } from '../models/json';
import { readImageItems } from './image_items';
import { ImageService } from './image_service';

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  clearDebugLines();
});

const url = (n: number) => `https://pictures.example.com/cam/${n}.jpg?token=secret-${n}`;

describe('readImageItems', () => {
  it('keeps drawable items in order and skips the others with a log line each', () => {
    const images: JsonValue[] = [
      { imageUrl: url(1), timestamp: '20250305-140709', size: 10 },
      { timestamp: '20250305-140709' },
      'not an object',
      { imageUrl: 42 },
      { imageUrl: 'javascript:alert(1)' },
      { imageUrl: 'file:///data/app/secrets.db' },
      { imageUrl: url(2), timestamp: 7 },
    ];
    expect(readImageItems(images)).toEqual([
      { imageUrl: url(1), timestamp: '20250305-140709' },
      { imageUrl: url(2), timestamp: 7 },
    ]);
    expect(debugLines()).toEqual([
      'Skipping image 1: FormatError: "imageUrl" must be text, not null',
      'Skipping image 2: FormatError: the value must be an object, not text',
      'Skipping image 3: FormatError: "imageUrl" must be text, not an integer',
      'Skipping image 4: FormatError: "imageUrl" must be an http(s) address',
      'Skipping image 5: FormatError: "imageUrl" must be an http(s) address',
    ]);
  });

  it('never logs a picture address, which may carry an access token', () => {
    readImageItems([{ imageUrl: 'ftp://host/x.jpg?token=abc' }]);
    expect(debugLines().join('\n')).not.toContain('token=abc');
  });
});

describe('ImageService.fetchRecentImages', () => {
  it('calls getRecentImages with the device id and returns the pictures', async () => {
    p.callables.answer = async () => ({ images: [{ imageUrl: url(1) }], next: null });
    await expect(ImageService.fetchRecentImages('cam-7')).resolves.toEqual([
      { imageUrl: url(1), timestamp: undefined },
    ]);
    expect(p.callables.calls).toEqual([
      { name: 'getRecentImages', data: { deviceId: 'cam-7' }, options: { timeoutMs: 60_000 } },
    ]);
    expect(debugLines()).toEqual(['Fetching recent images for device: cam-7']);
  });

  it('logs a function error by code and message and raises it again', async () => {
    const error = new CallableFunctionError('not-found', 'No camera device with this id');
    p.callables.answer = async () => {
      throw error;
    };
    await expect(ImageService.fetchRecentImages('cam-7')).rejects.toBe(error);
    expect(debugLines()).toContain('Function error: not-found - No camera device with this id');
  });

  it.each([
    ['without an images list', { pictures: [] }, '"images" must be a list, not null'],
    ['with images that are no list', { images: 'none' }, '"images" must be a list, not text'],
    ['that is not an object', [1, 2], 'the value must be an object, not an array'],
  ])('fails on an answer %s, logged as unexpected', async (_, answer, problem) => {
    p.callables.answer = async () => answer;
    await expect(ImageService.fetchRecentImages('cam-7')).rejects.toThrow(problem);
    expect(debugLines()).toContain(`Unexpected error: FormatError: ${problem}`);
  });

  it('logs any other failure as unexpected', async () => {
    p.callables.answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(ImageService.fetchRecentImages('cam-7')).rejects.toThrow('Failed to fetch');
    expect(debugLines()).toContain('Unexpected error: TypeError: Failed to fetch');
  });
});
