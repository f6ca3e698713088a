import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import type { JsonValue } from '../models/json';
import { installPlatform } from '../platform';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { CallableFunctionError } from '../platform/errors';
import { fakePlatform, type FakePlatform } from '../../test-support/fake_platform';
import { deferred } from '../../test-support/fake_backend';
import { renderScreen } from '../../test-support/render_screen';
import type { StackNavigation } from '../navigation_helpers';
import { AllImagesScreen } from './all_images_screen';

let p: FakePlatform;

beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  clearDebugLines();
});

async function openScreen(answer: () => Promise<JsonValue>) {
  p.callables.answer = answer;
  await renderScreen('AllImages', AllImagesScreen, { params: { deviceId: 'cam-1' } });
  await act(async () => {});
}

describe('AllImagesScreen', () => {
  it('shows "Loading images" under its app bar while the listing runs', async () => {
    await openScreen(() => new Promise(() => {}));
    expect(screen.getByText('All Images')).toBeTruthy();
    expect(screen.getByTestId('all-images-loading')).toHaveTextContent('Loading images');
    expect(p.callables.calls).toMatchObject([
      { name: 'getRecentImages', data: { deviceId: 'cam-1' } },
    ]);
  });

  it('shows "No images available" for an empty list, with no message', async () => {
    await openScreen(async () => ({ images: [] }));
    expect(screen.getByTestId('all-images-empty')).toHaveTextContent(/No images available$/);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('reports a failed listing in a bar, then shows the empty view', async () => {
    await openScreen(async () => {
      throw new CallableFunctionError('permission-denied', 'This account is blocked');
    });
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Failed to load images: the server refused access for this account',
    );
    expect(screen.getByText('No images available')).toBeTruthy();
    expect(debugLines()).toContain('Function error: permission-denied - This account is blocked');
  });

  it('lays every picture out in the grid, skipping entries it cannot draw', async () => {
    const url = (i: number) => `https://pictures.example.com/${i}.jpg`;
    const images: JsonValue[] = Array.from(
      { length: 10 },
      (_, i): JsonValue =>
        i === 0 ? { imageUrl: url(i) } : { imageUrl: url(i), timestamp: 'bad' },
    );
    images.splice(3, 0, { timestamp: '20250305-140709' });
    await openScreen(async () => ({ images }));
    for (let i = 0; i < 10; i++) expect(screen.getByTestId(`all-image-${i}`)).toBeTruthy();
    expect(screen.queryByTestId('all-image-10')).toBeNull();
    expect(screen.getByTestId('all-image-0')).toHaveTextContent('Unknown time');
    expect(screen.getByTestId('all-image-1')).toHaveTextContent('Invalid time');
  });

  it('opens the preview for the tapped picture and closes it again', async () => {
    await openScreen(async () => ({
      images: [{ imageUrl: 'https://pictures.example.com/a.jpg' }],
    }));
    await fireEvent.press(screen.getByTestId('all-image-0'));
    expect(screen.getByText('Image Preview')).toBeTruthy();
    // From the grid: fitted to the space, small pictures enlarged.
    expect(screen.getByTestId('image-preview-picture').props.contentFit).toBe('contain');
    await fireEvent.press(screen.getByTestId('image-preview-close'));
    await act(async () => {});
    expect(screen.queryByTestId('image-preview-picture')).toBeNull();
  });

  it('drops a listing that fails after the screen was closed', async () => {
    const listing = deferred<JsonValue>();
    p.callables.answer = () => listing.promise;
    function Opener() {
      const navigation = useNavigation<StackNavigation>();
      return (
        <Button onPress={() => navigation.push('AllImages', { deviceId: 'cam-1' })}>open</Button>
      );
    }
    await renderScreen('Home', Opener, { others: { AllImages: AllImagesScreen } });
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Loading images')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('all-images-back'));
    await act(async () => listing.resolve({ images: 'not a list' }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByText('All Images')).toBeNull();
  });
});
