import { HomePage } from '../homepage';

/** The signed-in shell that the user check pushes: the home page. */
export function UserInfoWrapper() {
  return <HomePage />;
}
