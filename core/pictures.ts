import { md5 } from "./md5";
import { percentEncode } from "./paths";
import { trimWhiteSpace } from "./whiteSpace";

/** The avatar service's picture of an address: case and surrounding blanks do not matter. */
export function avatarAddress(avatarRoot: string, email: string): string {
  return (
    avatarRoot +
    "/avatar/" +
    md5(trimWhiteSpace(email.toLowerCase())) +
    "?size=200&default=mm&rating=x"
  );
}

/** The social network's large profile picture of a profile id. */
export function socialPictureAddress(socialRoot: string, id: string | number): string {
  return socialRoot + "/" + percentEncode(id) + "/picture?type=large&width=200&height=200";
}

/**
 * The address the side menu asks for a stored picture by. The stored avatar address asks for
 * pictures of any rating (the sign-in's fixed query); the menu, seen by anyone beside the
 * learner, asks the avatar service for one rated g instead. Other addresses are asked as stored.
 */
export function shownPictureAddress(avatarRoot: string, stored: string): string {
  if (!stored.startsWith(avatarRoot + "/avatar/")) return stored;
  return stored.replace(/([?&])rating=[^&#]*/, "$1rating=g");
}
