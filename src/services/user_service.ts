import { BaseApiService } from './base_api_service';

/** The back-end client with the post-sign-in registration check. */
export class UserService extends BaseApiService {
  checkUserRegistration(uid: string): Promise<boolean> {
    return this.postForSuccess(
      { uid },
      '/checkUserRegistration',
      'User registration fetched successfully',
    );
  }
}
