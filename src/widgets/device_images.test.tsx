import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonValue } from '../models/json';
import { installPlatform } from '../platform';
import { clearDebugLines } from '../platform/debug_log';
import { CallableFunctionError } from '../platform/errors';
import { routeObserver } from '../route_observer';
import { AllImagesScreen } from '../screens/all_images_screen';
import { fakePlatform, type FakePlatform } from '../../test-support/fake_platform';
import { renderScreen } from '../../test-support/render_screen';
import { DeviceImagesWidget } from './device_images';
import { formatImageTimestamp } from '../format/image_timestamp';

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  clearDebugLines();
});

const pictures = (count: number): JsonValue[] =>
  Array.from({ length: count }, (_, i) => ({
    imageUrl: `https://pictures.example.com/${i}.jpg`,
    timestamp: `202503${String(i + 1).padStart(2, '0')}-140709`,
  }));

function DevicePage() {
  return <DeviceImagesWidget deviceId="cam-1" />;
}

async function showCard(answer: () => Promise<JsonValue>) {
  p.callables.answer = answer;
  await renderScreen('DeviceDetails', DevicePage, {
    params: { deviceId: 'cam-1' },
    others: { AllImages: AllImagesScreen },
  });
  await act(async () => {});
}

describe('DeviceImagesWidget', () => {
  it('holds its place with "Loading images" until the listing answers', async () => {
    await showCard(() => new Promise(() => {}));
    expect(screen.getByTestId('device-images-loading')).toBeTruthy();
    expect(screen.getByText('Loading images')).toBeTruthy();
    expect(p.callables.calls).toMatchObject([
      { name: 'getRecentImages', data: { deviceId: 'cam-1' } },
    ]);
  });

  it.each([
    ['an empty list', async () => ({ images: [] })],
    [
      'a failed listing',
      async () => {
        throw new CallableFunctionError('internal', 'boom');
      },
    ],
  ])('takes no space at all after %s, with no message', async (_, answer) => {
    await showCard(answer);
    expect(screen.queryByTestId('device-images-loading')).toBeNull();
    expect(screen.queryByTestId('device-images')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows every picture with its caption, in list order', async () => {
    await showCard(async () => ({ images: pictures(10) }));
    expect(screen.getByText('Recent Images')).toBeTruthy();
    for (let i = 0; i < 10; i++) expect(screen.getByTestId(`device-image-${i}`)).toBeTruthy();
    expect(screen.queryByTestId('device-image-10')).toBeNull();
    expect(screen.getByText(formatImageTimestamp('20250301-140709'))).toBeTruthy();
    expect(screen.getByText(formatImageTimestamp('20250310-140709'))).toBeTruthy();
  });

  it('shows an error placeholder for one picture that fails, the others unaffected', async () => {
    await showCard(async () => ({ images: pictures(2) }));
    expect(screen.getByTestId('device-image-0-picture-loading')).toBeTruthy();
    await fireEvent(screen.getByTestId('device-image-0-picture'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    await fireEvent(screen.getByTestId('device-image-1-picture'), 'load', { nativeEvent: {} });
    expect(screen.getByTestId('device-image-0-picture-error')).toBeTruthy();
    expect(screen.queryByTestId('device-image-1-picture-loading')).toBeNull();
    expect(screen.queryByTestId('device-image-1-picture-error')).toBeNull();
  });

  it('opens the preview on a tap and tells the page beneath when it closes', async () => {
    await showCard(async () => ({ images: pictures(3) }));
    const routeKeys: string[] = [];
    const observer = routeObserver();
    const original = observer.overlayClosed.bind(observer);
    const spy = jest.spyOn(observer, 'overlayClosed').mockImplementation((key) => {
      routeKeys.push(key);
      original(key);
    });
    await fireEvent.press(screen.getByTestId('device-image-2'));
    expect(screen.getByText('Image Preview')).toBeTruthy();
    expect(screen.getByTestId('image-preview-picture')).toBeTruthy();
    // From the strip: never enlarged.
    expect(screen.getByTestId('image-preview-picture').props.contentFit).toBe('scale-down');
    await fireEvent.press(screen.getByTestId('image-preview-close'));
    expect(routeKeys).toHaveLength(1);
    expect(routeKeys[0]).toMatch(/^DeviceDetails/);
    spy.mockRestore();
  });

  it('"View All" opens the grid, which lists the pictures again', async () => {
    await showCard(async () => ({ images: pictures(10) }));
    await fireEvent.press(screen.getByTestId('device-images-view-all'));
    await act(async () => {});
    expect(screen.getByText('All Images')).toBeTruthy();
    expect(p.callables.calls).toHaveLength(2);
    for (let i = 0; i < 10; i++) expect(screen.getByTestId(`all-image-${i}`)).toBeTruthy();
  });
});
