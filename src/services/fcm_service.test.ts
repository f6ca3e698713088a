import { fakePlatform, FakeUser, type FakePlatform } from '../../test-support/fake_platform';
import { installPlatform } from '../platform';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { FCMService } from './fcm_service';

describe('FCMService', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform();
    installPlatform(p);
    clearDebugLines();
    FCMService.resetForTests();
  });

  it('asks for permission, stores the token of the signed-in user, merging, and follows refreshes', async () => {
    p.identity.setUser(new FakeUser('u1'));
    p.documents.docs.set('users/u1', { name: 'kept' });
    await FCMService.instance.initialize();
    expect(p.push.permissionRequests).toBe(1);
    expect(p.documents.docs.get('users/u1')).toEqual({
      name: 'kept',
      fcmToken: 'push-1',
      fcmTokenUpdatedAt: p.clock.now(),
    });

    p.push.refresh('push-new');
    await Promise.resolve();
    await Promise.resolve();
    expect(p.documents.docs.get('users/u1')?.fcmToken).toBe('push-new');
    expect(debugLines()).toEqual([
      'FCM token updated in Firestore for user: u1',
      'FCM Token refreshed: push-new',
      'FCM token updated in Firestore for user: u1',
    ]);
  });

  it('stores nothing while nobody is signed in, and renews the token after sign-in', async () => {
    await FCMService.instance.initialize();
    expect(p.documents.docs.size).toBe(0);
    p.identity.setUser(new FakeUser('u2'));
    await FCMService.instance.refreshToken();
    expect(p.push.deleteCalls).toBe(1);
    expect(p.documents.docs.get('users/u2')?.fcmToken).toBe('push-2');
  });

  it('only logs failures', async () => {
    p.identity.setUser(new FakeUser('u1'));
    p.documents.error = new Error('offline');
    await FCMService.instance.refreshToken();
    p.push.getTokenError = new Error('no token');
    await FCMService.instance.refreshToken();
    expect(debugLines()).toEqual([
      'Error updating FCM token in Firestore: Error: offline',
      'Error getting FCM token: Error: no token',
    ]);
  });
});
