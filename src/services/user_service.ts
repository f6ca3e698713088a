import { BaseApiService, successParser } from './base_api_service';

const checkedLabel = 'User registration fetched successfully';

/** The user check with a kept token gives up after this long. */
const keptTokenCheckTimeoutMs = 20_000;

/** The back-end client with the post-sign-in registration check. */
export class UserService extends BaseApiService {
  checkUserRegistration(uid: string): Promise<boolean> {
    return this.postForSuccess({ uid }, '/checkUserRegistration', checkedLabel);
  }

  /** The same check, sent once with `token` (a kept session's, not yet confirmed). */
  checkUserRegistrationWithToken(uid: string, token: string): Promise<boolean> {
    return this.sendWithToken(
      { uid },
      '/checkUserRegistration',
      token,
      successParser(checkedLabel),
      keptTokenCheckTimeoutMs,
    );
  }
}
