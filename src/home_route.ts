/** The home page on its own: a signed-in start loads it before the other screens. */
export { UserInfoWrapper } from './wrapper/user_info';
export { prepareHomeStyles } from './homepage';
